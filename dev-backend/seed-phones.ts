import { SEED_USERS } from "./seed-users";

export type SeedPhone = {
  readonly sk: string;
  readonly friendlyName: string;
  readonly assignment: "direct" | "group";
  readonly data: { readonly phoneNumber: string };
};

/** The numbers assigned to each seeded user; a user not listed has none. */
export const SEED_PHONES: Readonly<Record<string, readonly SeedPhone[]>> = {
  [SEED_USERS.manager.email]: [
    {
      sk: "phone-maya-direct",
      friendlyName: "Maya direct",
      assignment: "direct",
      data: { phoneNumber: "+15550101" },
    },
    {
      sk: "phone-front-desk",
      friendlyName: "Front desk",
      assignment: "group",
      data: { phoneNumber: "+15550199" },
    },
  ],
};
