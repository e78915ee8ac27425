// The JSON schemas of the decrypted payloads. A payload that does not fit is
// refused like any other unreadable request. Members that a schema does not
// name are ignored, as the app ignores unknown reply members.
import Ajv, { type JSONSchemaType, type ValidateFunction } from 'ajv';

/**
 * Validation stops at the first error, since callers use only the yes or no. Union types are
 * allowed because stationId lists two types, which strict mode would otherwise report.
 */
const ajv = new Ajv({ allErrors: false, allowUnionTypes: true });

const token = { type: 'string', minLength: 1, maxLength: 256 } as const;
const version = { type: 'string', maxLength: 32 } as const;
/**
 * The length limit binds only the text form; a number passes whatever its size.
 */
const stationId = { type: ['string', 'number'], maxLength: 64 } as const;
/**
 * Exactly 64 lowercase hex digits: the same digest in capitals is refused.
 */
const digest = { type: 'string', pattern: '^[0-9a-f]{64}$' } as const;

export interface LoginPayload {
  time: number;
  kode: string;
  korsa: string;
  version: string;
  alert: 0 | 1;
}

export interface LogOutPayload {
  token: string;
}

export interface ScreenPayload {
  token: string;
  version: string;
  idTps: string | number;
}

/**
 * The unknown members are checked only for presence, and the lists only for being arrays of at
 * most 16 items. A suara of [null, "x"] passes, so code that uses these values cannot rely on
 * their types.
 */
export interface VotePayload {
  suara: unknown[];
  idcalon: unknown[];
  idtps: string | number;
  badsuara: unknown;
  suaratot: unknown;
  version: string;
  token: string;
}

const loginSchema: JSONSchemaType<LoginPayload> = {
  type: 'object',
  required: ['time', 'kode', 'korsa', 'version', 'alert'],
  properties: { time: { type: 'number' }, kode: digest, korsa: digest, version, alert: { type: 'integer', enum: [0, 1] } },
};

const logOutSchema: JSONSchemaType<LogOutPayload> = {
  type: 'object',
  required: ['token'],
  properties: { token },
};

const screenSchema = {
  type: 'object',
  required: ['token', 'version', 'idTps'],
  properties: { token, version, idTps: stationId },
} as const;

const voteSchema = {
  type: 'object',
  required: ['suara', 'idcalon', 'idtps', 'badsuara', 'suaratot', 'version', 'token'],
  properties: {
    suara: { type: 'array', maxItems: 16 },
    idcalon: { type: 'array', maxItems: 16 },
    idtps: stationId,
    badsuara: {},
    suaratot: {},
    version,
    token,
  },
} as const;

export const isLoginPayload: ValidateFunction<LoginPayload> = ajv.compile(loginSchema);
export const isLogOutPayload: ValidateFunction<LogOutPayload> = ajv.compile(logOutSchema);
/**
 * The schema is not typed against ScreenPayload, so the compiler will not notice if the two drift
 * apart; change them together. The same goes for the vote schema.
 */
export const isScreenPayload = ajv.compile(screenSchema) as unknown as ValidateFunction<ScreenPayload>;
export const isVotePayload = ajv.compile(voteSchema) as unknown as ValidateFunction<VotePayload>;
