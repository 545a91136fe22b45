import {
  isJsonObject,
  jsonInteger,
  JsonNumber,
  type JsonObject,
  JsonTypeError,
  type JsonValue,
} from '../../core/json/json_value';
import { readValue } from '../../core/json/read';
import { parseDecimal, realText, textForm } from '../../core/json/text_form';

/*
 * Strict readers: the user record is read once, at sign-in and at restore, and a
 * record with a wrong type is refused as a whole rather than half read.
 */

function wrongType(key: string, expected: string): JsonTypeError {
  return new JsonTypeError(`Fiche utilisateur illisible : « ${key} » devrait être ${expected}.`);
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = readValue(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'un texte');
}

function optionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = readValue(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'un booléen');
}

function optionalInteger(json: JsonObject, key: string): bigint | undefined {
  const value = readValue(json, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonNumber && value.isInteger) return BigInt(value.source);
  throw wrongType(key, 'un nombre entier');
}

/** Any value, read as a decimal through its text form; unreadable gives `undefined`. */
function lenientReal(value: JsonValue | undefined): number | undefined {
  return value === undefined ? undefined : parseDecimal(textForm(value));
}

/** The optional "corporate_employee" part of a user; checked on reading, kept by no one. */
export class CorporateEmployeeInfo {
  private constructor(
    readonly corporateClientId: string | undefined,
    readonly companyName: string | undefined,
    readonly department: string | undefined,
    readonly costCenter: string | undefined,
    readonly employeeNumber: string | undefined,
    readonly canBook: boolean | undefined,
    readonly monthlyLimit: number | undefined,
    readonly isPriority: boolean | undefined,
  ) {}

  /** Throws a `JsonTypeError` when a present value has the wrong type. */
  static fromJson(json: JsonObject): CorporateEmployeeInfo {
    const clientId = readValue(json, 'corporate_client_id');
    return new CorporateEmployeeInfo(
      clientId === undefined ? undefined : textForm(clientId),
      optionalText(json, 'company_name'),
      optionalText(json, 'department'),
      optionalText(json, 'cost_center'),
      optionalText(json, 'employee_number'),
      optionalBool(json, 'can_book'),
      lenientReal(readValue(json, 'monthly_limit')),
      optionalBool(json, 'is_priority'),
    );
  }
}

export interface UserFields {
  id: string;
  role: string;
  firstName: string;
  lastName: string;
  fullName: string;
  phone?: string;
  email?: string;
  avatar?: string;
  status: string;
  walletBalance: number;
  loyaltyPoints: bigint;
  loyaltyTier: string;
  phoneVerified: boolean;
}

/** The signed-in user, as the service describes it. Immutable. */
export class UserModel implements Readonly<UserFields> {
  readonly id: string;
  readonly role: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly fullName: string;
  readonly phone: string | undefined;
  readonly email: string | undefined;
  readonly avatar: string | undefined;
  readonly status: string;
  readonly walletBalance: number;
  readonly loyaltyPoints: bigint;
  readonly loyaltyTier: string;
  readonly phoneVerified: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.role = fields.role;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.status = fields.status;
    this.walletBalance = fields.walletBalance;
    this.loyaltyPoints = fields.loyaltyPoints;
    this.loyaltyTier = fields.loyaltyTier;
    this.phoneVerified = fields.phoneVerified;
    Object.freeze(this);
  }

  /** Throws a `JsonTypeError` when a present value has the wrong type. */
  static fromJson(json: JsonObject): UserModel {
    const corporate = readValue(json, 'corporate_employee');
    if (corporate !== undefined) {
      if (!isJsonObject(corporate)) throw wrongType('corporate_employee', 'un objet');
      CorporateEmployeeInfo.fromJson(corporate);
    }
    return new UserModel({
      id: optionalText(json, 'id') ?? '',
      role: optionalText(json, 'role') ?? '',
      firstName: optionalText(json, 'first_name') ?? '',
      lastName: optionalText(json, 'last_name') ?? '',
      fullName: optionalText(json, 'full_name') ?? '',
      phone: optionalText(json, 'phone'),
      email: optionalText(json, 'email'),
      avatar: optionalText(json, 'avatar'),
      status: optionalText(json, 'status') ?? '',
      // Sent as a number or as a text; an unreadable balance never fails the read.
      walletBalance: lenientReal(readValue(json, 'wallet_balance')) ?? 0,
      loyaltyPoints: optionalInteger(json, 'loyalty_points') ?? 0n,
      loyaltyTier: optionalText(json, 'loyalty_tier') ?? 'bronze',
      phoneVerified: optionalBool(json, 'phone_verified') ?? false,
    });
  }

  /** The record as stored with the session; `fromJson` reads it back equal. */
  toJson(): JsonObject {
    return {
      id: this.id,
      role: this.role,
      first_name: this.firstName,
      last_name: this.lastName,
      full_name: this.fullName,
      email: this.email ?? null,
      phone: this.phone ?? null,
      avatar: this.avatar ?? null,
      status: this.status,
      wallet_balance: realText(this.walletBalance),
      loyalty_points: jsonInteger(this.loyaltyPoints),
      loyalty_tier: this.loyaltyTier,
      phone_verified: this.phoneVerified,
    };
  }
}
