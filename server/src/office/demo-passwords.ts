/** The demo office accounts listed in server/DEMO.md; OFFICE_DEMO_PASSWORDS ("admin:...,dispatch:...") replaces them. */
export const DEFAULT_OFFICE_DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  admin: 'admin-demo',
  dispatch: 'dispatch-demo',
};
