// Set by the browser tests before the e2e build's first request, so each run can use its own dev-backend port.
declare var __VELMORA_E2E_API_ORIGIN__: string | undefined;
