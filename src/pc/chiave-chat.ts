// The chat a tool call belongs to, as the key under which a consent or a grant given in that chat is kept.

import { eOggetto } from "../oggetto.js";

/**
 * The console's data carries chat ids as text or as numbers, and the same chat is the same key either way
 * (a number as its decimal text). "?" is the one shared key of calls that name no chat. An id of any other
 * kind names no chat that a consent could be kept for: null, and the person is asked every time, since
 * turning such an id into text would let `{"n":1}` and `{"n":2}`, or `["a"]` and `"a"`, pass for one chat.
 * So does a number beyond the integers that a number holds exactly, or with a fraction: there two ids that
 * the console wrote apart (9007199254740993 and 9007199254740992) arrive as the same number.
 */
export function chiaveChat(chat: unknown): string | null {
  const id = eOggetto(chat) ? chat["id"] : undefined;
  if (id === undefined || id === null) return "?";
  if (typeof id === "string") return `chat:${id}`;
  if (typeof id === "number" && Number.isSafeInteger(id)) return `chat:${String(id)}`;
  return null;
}
