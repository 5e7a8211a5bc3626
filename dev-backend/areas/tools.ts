import { DevHttpError, defineArea, ok } from "../types";

/** The page-view trail: the app's navigation beacons. The server's request record keeps them for tests. */
export const toolsArea = defineArea<null>({
  name: "tools",
  seed: () => null,
  routes: [
    {
      method: "POST",
      path: "/tools/web-visit-direct",
      handler: (request) => {
        const body = request.body;
        const data = typeof body === "object" && body !== null && "data" in body ? body.data : null;
        if (typeof data !== "object" || data === null) {
          throw new DevHttpError(400, "A page visit needs a data object.");
        }
        return ok({ success: true });
      },
    },
  ],
});
