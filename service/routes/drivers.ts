import { randomInt } from 'node:crypto';

import { type FastifyInstance } from 'fastify';
import { normalisePhone } from 'korvo-phone';

import { hashPassword } from '../auth';
import { type CompanyWrites } from '../company_writes';
import { type ServiceContext } from '../context';
import { FULL_NAME, insertDriver, VEHICLE_CATEGORIES, type VehicleCategory } from '../db';
import { ApiError } from '../errors';
import { type Idempotency } from '../idempotency';
import { JsonText } from '../json';
import { type ListCache, type ListRow, type ListSource } from '../list_cache';
import { objectBody, optionalText, requiredText, type TextField } from '../validation';
import { type RowChanges } from '../write_notes';

/**
 * A driver's document, written by SQLite: a 20,000-driver list is then built without an object
 * per row on the event loop, nor the garbage that collecting them would pause every company
 * for. `:origin` makes the service's own photo paths absolute (as `publicUrl` does); the rating
 * is a REAL column, written with its fractional digit ("5.0") as the app reads it.
 */
const DRIVER_DOCUMENT = `json_object(
    'id', d.id,
    'user', json_object(
      'avatar', CASE WHEN substr(u.avatar, 1, 1) = '/' THEN :origin || u.avatar ELSE u.avatar END,
      'first_name', u.first_name,
      'last_name', u.last_name,
      'full_name', ${FULL_NAME},
      'phone', u.phone,
      'email', u.email),
    'vehicle', CASE WHEN v.driver_id IS NULL THEN NULL ELSE json_object(
      'brand', v.brand,
      'model', v.model,
      'plate', v.plate,
      'category', v.category,
      'color', v.color) END,
    'is_online', json(CASE WHEN d.is_online = 1 THEN 'true' ELSE 'false' END),
    'rating', d.rating,
    'total_rides', d.total_rides)`;

const DRIVERS_JOINED = `drivers d JOIN users u ON u.id = d.user_id
  LEFT JOIN vehicles v ON v.driver_id = d.id`;

const FIELDS = {
  firstName: { key: 'first_name', label: 'Prénom', maxLength: 60 },
  lastName: { key: 'last_name', label: 'Nom', maxLength: 60 },
  phone: { key: 'phone', label: 'Téléphone', maxLength: 20 },
  email: { key: 'email', label: 'Email', maxLength: 120 },
  brand: { key: 'vehicle_brand', label: 'Marque', maxLength: 40 },
  model: { key: 'vehicle_model', label: 'Modèle', maxLength: 40 },
  plate: { key: 'vehicle_plate', label: 'Plaque', maxLength: 15 },
  category: { key: 'vehicle_category', label: 'Catégorie', maxLength: 20 },
};

/** A refusal of the creation field `key`, named in "errors" beside the message. */
function fieldRefusal(statusCode: number, key: string, message: string): ApiError {
  return new ApiError(statusCode, message, undefined, { [key]: message });
}

/** Reads one creation field; its refusal names the field. */
function field<T>(key: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ApiError && error.errors === undefined) {
      throw fieldRefusal(error.statusCode, key, error.message);
    }
    throw error;
  }
}

function readCreation(body: Record<string, unknown>) {
  const text = (entry: TextField) => field(entry.key, () => optionalText(body, entry));
  const required = (entry: TextField) => field(entry.key, () => requiredText(body, entry));
  const request = {
    firstName: required(FIELDS.firstName),
    lastName: text(FIELDS.lastName) ?? '',
    phone: required(FIELDS.phone),
    email: text(FIELDS.email),
    brand: required(FIELDS.brand),
    model: text(FIELDS.model),
    plate: required(FIELDS.plate),
    category: text(FIELDS.category) ?? 'standard',
  };
  const phone = normalisePhone(request.phone);
  if (phone === null) throw fieldRefusal(400, FIELDS.phone.key, 'Numéro de téléphone invalide.');
  if (request.email !== null && !/^[^\s@]+@[^\s@]+$/.test(request.email)) {
    throw fieldRefusal(400, FIELDS.email.key, 'Adresse email invalide.');
  }
  if (!(VEHICLE_CATEGORIES as readonly string[]).includes(request.category)) {
    throw fieldRefusal(
      400,
      FIELDS.category.key,
      'Catégorie de véhicule inconnue (standard, premium, van ou electric).',
    );
  }
  return { ...request, phone, category: request.category as VehicleCategory };
}

// No 0/O or 1/l/I: the company reads the password out to the driver.
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * `randomInt` draws evenly from a cryptographic source, which `Math.random` would not. Ten
 * characters out of 56 give about 58 bits; shortening either the length or the alphabet lowers
 * that.
 */
function provisionalPassword(): string {
  return Array.from(
    { length: 10 },
    () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)],
  ).join('');
}

export function registerDriverRoutes(
  app: FastifyInstance,
  { db, now, hashes, publicOrigin }: ServiceContext,
  lists: ListCache,
  replays: Idempotency,
  writes: CompanyWrites,
): void {
  // Each document as bytes, outside the JavaScript heap.
  const page = db.prepare<
    { company: number; after: number; limit: number; origin: string },
    ListRow<number>
  >(
    `SELECT d.id AS key, CAST(${DRIVER_DOCUMENT} AS BLOB) AS text FROM ${DRIVERS_JOINED}
     WHERE d.company_id = :company AND d.id < :after ORDER BY d.id DESC LIMIT :limit`,
  );
  const listed = db.prepare<{ company: number; id: number; origin: string }, ListRow<number>>(
    `SELECT d.id AS key, CAST(${DRIVER_DOCUMENT} AS BLOB) AS text FROM ${DRIVERS_JOINED}
     WHERE d.company_id = :company AND d.id = :id`,
  );
  const listedRow = (company: number, id: number) =>
    listed.get({ company, id, origin: publicOrigin() });
  const phoneTaken = db.prepare<[string], unknown>('SELECT 1 FROM users WHERE phone = ?');
  const owner = db.prepare<[number, number], { user_id: string }>(
    'SELECT user_id FROM drivers WHERE id = ? AND company_id = ?',
  );
  const removeUser = db.prepare<[string]>('DELETE FROM users WHERE id = ?');

  // Newest driver first; a kept list is patched after the company's own creations and removals.
  const source: ListSource<number> = {
    page: (company, after, limit) =>
      page.all({ company, after: after ?? Number.MAX_SAFE_INTEGER, limit, origin: publicOrigin() }),
    patch: {
      row: listedRow,
      precedes: (a, b) => a > b,
    },
  };
  app.get('/drivers', (request, reply) =>
    lists.send(request, reply, request.companyId, 'drivers', source),
  );

  app.post('/drivers/create', async (request, reply) => {
    // A retry of a creation whose answer was lost gets that answer again, password included.
    const claim = await replays.claim(
      request.companyId,
      request.headers['idempotency-key'] as string | undefined,
      request.body,
    );
    try {
      if (claim?.replay) {
        return reply
          .code(claim.replay.status)
          .header('idempotent-replayed', 'true')
          .header('content-type', 'application/json; charset=utf-8')
          .send(claim.replay.text);
      }
      const form = readCreation(objectBody(request.body));
      const password = provisionalPassword();
      const passwordHash = await hashes.run(() => hashPassword(password));
      const createdAt = now().toISOString();
      const creation = (changed: RowChanges) => {
        if (phoneTaken.get(form.phone) !== undefined) {
          throw fieldRefusal(409, FIELDS.phone.key, 'Ce numéro de téléphone est déjà utilisé.');
        }
        const id = insertDriver(db, {
          companyId: request.companyId,
          person: {
            firstName: form.firstName,
            lastName: form.lastName,
            phone: form.phone,
            email: form.email,
            avatar: null,
            passwordHash,
            phoneVerified: false,
          },
          isOnline: false,
          rating: 5,
          totalRides: 0,
          vehicle: {
            brand: form.brand,
            model: form.model,
            plate: form.plate,
            category: form.category,
          },
          createdAt,
        });
        changed('drivers', id);
        // The provisional password is in this answer only; the service keeps its hash, and a
        // sealed copy of the answer for the retries of this creation.
        const created = {
          temp_password: password,
          driver: new JsonText(listedRow(request.companyId, id)!.text.toString()),
        };
        claim?.record(201, created);
        return created;
      };
      const answer = await writes.run(request.companyId, () =>
        lists.write(request.companyId, creation),
      );
      return reply.code(201).send(answer);
    } finally {
      claim?.release();
    }
  });

  app.delete<{ Params: { id: string } }>('/drivers/:id', async (request) => {
    if (!/^\d{1,15}$/.test(request.params.id)) {
      throw new ApiError(400, 'Identifiant de chauffeur invalide.');
    }
    // The driver's account goes with it; past rides keep the driver's name.
    const id = Number(request.params.id);
    const removed = await writes.run(request.companyId, () =>
      lists.write(request.companyId, (changed) => {
        const found = owner.get(id, request.companyId);
        if (found === undefined) return false;
        changed('drivers', id);
        return removeUser.run(found.user_id).changes > 0;
      }),
    );
    if (!removed) throw new ApiError(404, 'Chauffeur introuvable.');
    return { message: 'Chauffeur retiré' };
  });
}
