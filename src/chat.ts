// The chat id: a UUID of 8-4-4-4-12 hexadecimal digits, either case, and nothing else. Chat ids that
// come from addresses, notifications, links and search results count only when they match it.

export const ID_CHAT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function eIdChat(v: unknown): v is string {
  return typeof v === "string" && ID_CHAT.test(v);
}
