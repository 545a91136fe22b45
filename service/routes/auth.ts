/*
 * Answers sign-in and sign-out requests. A sign-in has its fields checked, passes the throttle,
 * then has its phone number looked up and its password verified before the role is tested and a
 * token issued. The throttle's attempt stays open across those steps and is settled at the end
 * with whether the credentials were wrong. Sign-out authenticates the request and revokes the
 * token it came with.
 */
import { type FastifyInstance } from 'fastify';
import { normalisePhone } from 'korvo-phone';

import { authenticatedCompany, issueToken, revokeToken, verifyPassword } from '../auth';
import { type ServiceContext } from '../context';
import { prepared } from '../db';
import { ApiError } from '../errors';
import { euros, type JsonObject } from '../json';
import { SignInLimits } from '../sign_in_limits';
import { objectBody } from '../validation';
import { publicUrl } from '../web';

interface UserRow {
  id: string;
  role: string;
  first_name: string;
  last_name: string;
  phone: string;
  email: string | null;
  avatar: string | null;
  status: string;
  password_hash: string | null;
  wallet_balance_cents: number;
  loyalty_points: number;
  loyalty_tier: string;
  phone_verified: number;
}

/**
 * Builds the answer field by field, so password_hash never leaves with the row. Amounts in cents
 * go through euros, and phone_verified becomes true only for 1.
 */
function userDocument(user: UserRow, origin: string): JsonObject {
  return {
    id: user.id,
    role: user.role,
    first_name: user.first_name,
    last_name: user.last_name,
    full_name: `${user.first_name} ${user.last_name}`.trim(),
    phone: user.phone,
    email: user.email,
    avatar: publicUrl(origin, user.avatar),
    status: user.status,
    wallet_balance: euros(user.wallet_balance_cents),
    loyalty_points: user.loyalty_points,
    loyalty_tier: user.loyalty_tier,
    phone_verified: user.phone_verified === 1,
    corporate_employee: null,
  };
}

const WRONG_CREDENTIALS = 'Identifiants incorrects';

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { db, now, limits, hashes, publicOrigin, write, tokenUses } = context;
  const throttle = new SignInLimits(limits, now);
  const tokenRules = { idleMs: limits.tokenIdleMs, perUser: limits.tokensPerUser };

  app.post('/auth/login', async (request) => {
    const body = objectBody(request.body);
    const { phone, password, device_name: deviceName = 'inconnu' } = body;
    // Malformed fields are refused before throttle.begin, so they open no attempt.
    if (typeof phone !== 'string' || typeof password !== 'string' || !phone || !password) {
      throw new ApiError(400, 'Saisissez votre numéro de téléphone et votre mot de passe.');
    }
    if (typeof deviceName !== 'string' || deviceName.length > 100) {
      throw new ApiError(400, 'Le champ « device_name » doit être un texte court.');
    }
    // Bounds the throttle's key. A longer number may still normalise from its first 40 characters,
    // but the length test below refuses it.
    const shortPhone = phone.slice(0, 40);
    const normal = normalisePhone(shortPhone);
    // Every way of writing one number counts as that number.
    const attempt = await throttle.begin(request.ip, normal ?? shortPhone, request.raw);
    // Set only on the 401 paths: a 403 for the role, or a failure while issuing the token, settles
    // as false.
    let wrongPassword = false;
    try {
      // Bounds the work a single request can ask of scrypt.
      if (phone.length > 40 || password.length > 256) {
        wrongPassword = true;
        throw new ApiError(401, WRONG_CREDENTIALS);
      }
      const user =
        normal === null
          ? undefined
          : prepared<[string], UserRow>(db, 'SELECT * FROM users WHERE phone = ?').get(normal);
      // Runs for an unknown number too, with null as the hash; both cases then give the same 401.
      const matches = await hashes.run(() => verifyPassword(password, user?.password_hash ?? null));
      if (!matches || user === undefined) {
        wrongPassword = true;
        throw new ApiError(401, WRONG_CREDENTIALS);
      }
      // Tested after the password, so this distinct answer reaches only someone who knows it.
      if (user.role !== 'company') {
        throw new ApiError(403, "Ce compte n'a pas accès à l'espace compagnie.");
      }
      const token = await write(() =>
        issueToken(db, tokenUses, user.id, deviceName, now(), tokenRules),
      );
      return { user: userDocument(user, publicOrigin()), token };
    } finally {
      attempt.settle(wrongPassword);
    }
  });

  // An addition to the remote service's endpoints: a sign-out ends the session here too.
  app.post('/auth/logout', async (request, reply) => {
    const { tokenHash } = authenticatedCompany(db, tokenUses, request, now(), tokenRules);
    await write(() => revokeToken(db, tokenUses, tokenHash));
    return reply.code(204).send();
  });
}
