/** Process-wide values, shared by every module. Filled in by the application shell. */
export const globals: {
  isMobile: boolean;
  DOMAIN: string;
  db: unknown;
  [name: string]: unknown;
} = {
  isMobile: true,
  DOMAIN: '',
  db: undefined,
};
