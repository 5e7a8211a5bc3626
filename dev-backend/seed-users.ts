// The development backend's demo accounts. Development data only: the browser journeys of the sign-in
// screens sign in with these, and no real system knows them.

export type SeedOrg = { readonly orgId: string; readonly displayName: string };

export type SeedUser = {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone?: string;
  readonly roles: readonly string[];
  readonly permissions: readonly string[];
  readonly orgIds: readonly string[];
  /** The code the second factor accepts; absent when the account has none. */
  readonly twoFactorCode?: string;
  /** The employee record of this user in every one of its organisations. */
  readonly employeeId: string;
  /** The quick sign-in passcode; absent when none is set. */
  readonly passcode?: string;
  /** The app menu the server grants by role (the profile's permissions "menu"); absent grants everything. */
  readonly menu?: Readonly<
    Record<string, { readonly default: string; readonly menuInclude?: readonly string[] }>
  >;
};

export type SeedCard = {
  readonly id: string;
  readonly cardUid: string;
  readonly employeeId: string;
  readonly orgId: string;
  readonly label: string;
  readonly status: "active" | "disabled";
};

export const DEMO_ORG: SeedOrg = { orgId: "org-demo", displayName: "Velmora Demo Café" };
export const SECOND_ORG: SeedOrg = { orgId: "org-harbour", displayName: "Harbour Events" };
export const SEED_ORGS: readonly SeedOrg[] = [DEMO_ORG, SECOND_ORG];

/** Accepted by the magic-code sign-in for every seeded account. */
export const DEV_MAGIC_CODE = "246810";

export const DEMO_PASSWORD = "velmora-demo-1";

export const SEED_USERS = {
  /** One organisation, no second factor, no passcode. */
  manager: {
    id: "user-manager",
    email: "manager@velmora.test",
    password: DEMO_PASSWORD,
    firstName: "Maya",
    lastName: "Manager",
    phone: "+15550100",
    roles: ["admin"],
    permissions: ["read", "update"],
    orgIds: [DEMO_ORG.orgId],
    employeeId: "emp-manager",
  },
  /** Belongs to two organisations, so a sign-in without an organisation asks which one. */
  multiOrg: {
    id: "user-multi",
    email: "multi@velmora.test",
    password: DEMO_PASSWORD,
    firstName: "Theo",
    lastName: "Twofold",
    roles: ["staff"],
    permissions: ["read"],
    orgIds: [DEMO_ORG.orgId, SECOND_ORG.orgId],
    employeeId: "emp-multi",
  },
  /** Asks for a second factor by e-mail. */
  twoFactor: {
    id: "user-secure",
    email: "secure@velmora.test",
    password: DEMO_PASSWORD,
    firstName: "Sam",
    lastName: "Secure",
    roles: ["staff"],
    permissions: ["read"],
    orgIds: [DEMO_ORG.orgId],
    twoFactorCode: "135790",
    employeeId: "emp-secure",
  },
  /** Has a passcode and a registered staff card for the quick sign-in. */
  cashier: {
    id: "user-cashier",
    email: "cashier@velmora.test",
    password: DEMO_PASSWORD,
    firstName: "Casey",
    lastName: "Cashier",
    phone: "+15550142",
    roles: ["cashier"],
    permissions: ["read"],
    orgIds: [DEMO_ORG.orgId],
    employeeId: "emp-cashier",
    passcode: "246810",
  },
  /** Decides time off at HR's level, after the supervisor. */
  hr: {
    id: "user-hr",
    email: "hr@velmora.test",
    password: DEMO_PASSWORD,
    firstName: "Hana",
    lastName: "HR",
    roles: ["hr"],
    permissions: ["read", "update"],
    orgIds: [DEMO_ORG.orgId],
    employeeId: "emp-hr",
  },
  /** A host whose menu the server limits to the floor, the reservations and the arrivals desk. */
  host: {
    id: "user-host",
    email: "host@velmora.test",
    password: DEMO_PASSWORD,
    firstName: "Hollis",
    lastName: "Host",
    roles: ["host"],
    permissions: ["read"],
    orgIds: [DEMO_ORG.orgId],
    employeeId: "emp-host",
    menu: {
      host: {
        default: "none",
        menuInclude: ["/mobile/merchora/floor", "/mobile/merchora/reservations", "/mobile/merchora/checkin"],
      },
    },
  },
} as const satisfies Record<string, SeedUser>;

export const SEED_CARDS: readonly SeedCard[] = [
  {
    id: "card-front-desk",
    cardUid: "04A1B2C3D4E5F6",
    employeeId: SEED_USERS.cashier.employeeId,
    orgId: DEMO_ORG.orgId,
    label: "Front desk",
    status: "active",
  },
];
