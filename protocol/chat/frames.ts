/**
 * Frames between a chat client and the chat service, as JSON text.
 *
 * Client → service: a request `{id, op, data}`. Service → client: the answer
 * `{id, ok: true, data}` or `{id, ok: false, code, message}`, and pushes `{push, data}`.
 */
import type { Push } from './types.ts'

export type RequestID = string | number

export interface RequestFrame { id: RequestID; op: string; data?: Record<string, unknown> }

export type AnswerFrame =
  | { id: RequestID | null; ok: true; data: unknown }
  | { id: RequestID | null; ok: false; code: number; message: string }

export type ServerFrame = AnswerFrame | Push
