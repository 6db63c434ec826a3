export const only = true;
