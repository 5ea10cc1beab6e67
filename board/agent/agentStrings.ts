// What the agent itself shows or answers, in the board app's language. The lock
// page proper is the board app's; these are for when it cannot be had.

export const agentStrings = {
  /** The page a board shows when the server is away and the board app was never fetched. */
  fallbackTitle: 'Doska qulflangan',
  fallbackBody: "Server bilan aloqa yo'q. Dars boshlash uchun server kerak.",
  /** Pairing belongs to the agent on this PC, never to the page. */
  pairingByAgent: 'Bu doskani kompyuterdagi agent ulaydi',
  /** The page asked before the board was paired. */
  notPaired: 'Doska maktabga ulanmagan. Qayta ulang',
} as const;
