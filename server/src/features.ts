// What this server offers beyond the base protocol, announced with every sign-in and registration.
export const serverFeatures = ['finish_all', 'board_history'] as const;
