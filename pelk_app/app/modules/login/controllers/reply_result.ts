import { ZERoziva } from 'qzbase';
import type { LoginReply } from './login_deps';

/** An error as one line for the log (never the request's contents). */
export function failureText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The reply's message, or `fallback` when it has none. */
export function messageOr(reply: LoginReply, fallback: string): string {
  return reply.message ? reply.message : fallback;
}

/** A client that broke its promise never to throw still ends the flow as a failure. */
export async function safeReply(what: string, call: () => Promise<LoginReply>): Promise<LoginReply> {
  try {
    return await call();
  } catch (e) {
    ZERoziva.e(`${what} 失败: ${failureText(e)}`);
    return { success: false };
  }
}
