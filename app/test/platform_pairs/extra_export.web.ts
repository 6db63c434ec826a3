export const shared = 1;
export const extra = 2;
