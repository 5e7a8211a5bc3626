/**
 * The seeded point-of-sale catalogue of the development backend: categories, products with
 * variations and options, barcodes, prep workflows, each location's overlay and a few tabs. Browser
 * journeys and service tests read the names and codes from here rather than repeating them.
 */

import { seedFileUrl } from "./areas/files-seed";

/**
 * Products, overlays and orders share this shape. In the records built here pk and datatype hold
 * the same string, and sk tells records of one kind apart; overlays point at a product through its
 * sk, not its sku. Everything specific to a kind sits untyped in data, so the compiler won't
 * notice a misspelt field there. Overlays and orders leave out both post and categoryKey.
 */
export type SeedRecord = {
  pk: string;
  sk: string;
  name: string;
  datatype: string;
  data: Record<string, unknown>;
  createdate: string;
  modifydate: string;
  /** Only on a few products: the storefront post the product is published under. */
  post?: Record<string, unknown>;
  /** Products only: the category the storefront files the product under. */
  categoryKey?: string;
};

/**
 * A fixed instant instead of the clock, so the records here come out identical on each run. It
 * also serves as createdAt of the tabs, closedAt of the closed check and firedAt of the line sent
 * to prep, which means no duration can be read from those fields.
 */
export const SEED_STAMP = "2026-01-05T09:00:00.000Z";

/** The business locations the overlay and the tabs are keyed by (the names the locations area seeds). */
export const SEED_LOCATIONS = ["Main Street", "Café Zürich"] as const;
/**
 * The same text is written out separately in SEED_LOCATIONS and as a key of OVERLAYS. Rename all
 * of them together: an overlay key that no longer matches raises no error, and the location just
 * gets plain overlay records.
 */
export const MAIN_STREET = "Main Street";
export const SECOND_LOCATION = "Café Zürich";

/**
 * Products refer to a category by its value ("coffee"), not by its id ("cat-coffee") or label. The
 * link is a bare string that nothing checks, so a new value must be repeated exactly in the filed
 * calls and in the product data.
 */
export const SEED_CATEGORIES: Record<string, unknown>[] = [
  { id: "cat-coffee", value: "coffee", label: "Coffee" },
  { id: "cat-tea", value: "tea", label: "Tea" },
  { id: "cat-bakery", value: "bakery", label: "Bakery" },
  { id: "cat-kitchen", value: "kitchen", label: "Kitchen" },
  { id: "cat-retail", value: "retail", label: "Retail" },
];

/** Retail items are sold by scanning their barcode, which is their sku. */
export const SEED_BARCODES = {
  sparklingWater: "5012345678900",
  mug: "4006381333931",
  coffeeBeans: "0036000291452",
} as const;

/**
 * The default label raises only the first letter: "oat" becomes "Oat", but "well-done" would
 * become "Well-done". Values of several words therefore pass their own label, as the burger's
 * doneness does.
 */
function option(value: string, label = value.charAt(0).toUpperCase() + value.slice(1)) {
  return { value, label };
}

/**
 * Each pair becomes an option whose label is the raw value, so a latte variation says "small"
 * where the product's attribute shows "Small". The value is what both sides share, so it must be
 * spelt the same in the attribute and in the variation. Price is required and stock is fixed at
 * 20; a record that needs neither has to be written by hand, as the free refill is.
 */
function variation(price: number, options: [name: string, value: string][], sku: string) {
  return {
    sku,
    price,
    stock: 20,
    options: options.map(([name, value]) => ({ name, label: value, value })),
  };
}

/**
 * The record's name is copied from data.name, and a missing name gives an empty string instead of
 * the text "undefined". Status comes before the spread, so a product can replace "active" through
 * its own data. Without a post the key is left off entirely, not set to undefined.
 */
function product(sk: string, data: Record<string, unknown>, post?: Record<string, unknown>): SeedRecord {
  return {
    pk: "sf_product",
    sk,
    name: String(data.name ?? ""),
    datatype: "sf_product",
    data: { status: "active", ...data },
    createdate: SEED_STAMP,
    modifydate: SEED_STAMP,
    ...(post ? { post } : {}),
  };
}

/**
 * Full prices per size for whole and skim milk; oat adds 0.5, so a large oat latte costs 5.25 +
 * 0.5 = 5.75 under the sku LATTE-large-oat. The size attribute and the variations both read this
 * list, which keeps them in step: three sizes by three milks give nine variations. The medium
 * price equals the product's own price.
 */
const latteSizes: [string, number][] = [
  ["small", 4.25],
  ["medium", 4.75],
  ["large", 5.25],
];

/**
 * Files a product under the category the storefront's "category" filter matches. The app reads a
 * product's category from several places ("posCategory" attribute, the post's categories,
 * "categories", "category", "categoryId"), and the seed uses each of them somewhere.
 */
function filed(category: string, record: SeedRecord): SeedRecord {
  // Returns a shallow copy: the data object is shared with the record passed in. The category goes
  // only into categoryKey, so whatever category the product's data or post names must be kept in
  // agreement by hand.
  return { ...record, categoryKey: category };
}

/**
 * Builds new records on each call. The products differ in form on purpose of coverage: the water's
 * price is the string "2.50"; pictures appear as a path object, a url object and a bare string;
 * the prep station sits in an attribute, in a plain field or among a variation's options. Keep
 * such differences when editing. The order matters too, because seedOverlays numbers its records
 * by position, and the sk values are the keys OVERLAYS looks up.
 */
export function seedProducts(): SeedRecord[] {
  return [
    filed(
      "coffee",
      product("prod-latte", {
        sku: "LATTE",
        name: "Latte",
        price: 4.75,
        images: [{ path: seedFileUrl("products/latte.svg") }],
        attributes: [
          { name: "posCategory", options: [{ value: "coffee" }] },
          { name: "prepStation", options: [{ value: "bar" }] },
          { name: "size", title: "Size", options: latteSizes.map(([size]) => option(size)) },
          { name: "milk", title: "Milk", options: [option("whole"), option("oat"), option("skim")] },
        ],
        variations: latteSizes.flatMap(([size, price]) =>
          ["whole", "oat", "skim"].map((milk) =>
            variation(
              milk === "oat" ? price + 0.5 : price,
              [
                ["size", size],
                ["milk", milk],
              ],
              `LATTE-${size}-${milk}`,
            ),
          ),
        ),
        workflow: { workflowId: "wf-bar", defaultCourse: "drinks" },
      }),
    ),
    filed(
      "coffee",
      product("prod-espresso", {
        sku: "ESPRESSO",
        name: "Espresso",
        price: 3,
        attributes: [
          { name: "posCategory", options: ["coffee"] },
          { name: "shots", title: "Shots", options: [option("single"), option("double")] },
        ],
        variations: [
          variation(3, [["shots", "single"]], "ESPRESSO-1"),
          variation(3.75, [["shots", "double"]], "ESPRESSO-2"),
        ],
        prepStation: "bar",
        workflow: { workflowId: "wf-bar", defaultCourse: "drinks" },
      }),
    ),
    filed(
      "coffee",
      product("prod-flat-white", {
        sku: "FLAT-WHITE",
        name: "Flat white",
        price: 4.5,
        categories: ["coffee"],
        prepStation: "bar",
        workflow: { workflowId: "wf-bar", defaultCourse: "drinks" },
      }),
    ),
    filed(
      "tea",
      product("prod-chai", {
        sku: "CHAI",
        name: "Chai latte",
        price: 4.5,
        category: "tea",
        attributes: [{ name: "milk", options: [option("whole"), option("oat")] }],
        variations: [
          variation(4.5, [["milk", "whole"]], "CHAI-W"),
          variation(5, [["milk", "oat"]], "CHAI-O"),
        ],
        workflow: { workflowId: "wf-bar", defaultCourse: "drinks" },
      }),
    ),
    filed(
      "tea",
      product("prod-green-tea", {
        sku: "GREEN-TEA",
        name: "Green tea",
        price: 3.25,
        categoryId: "tea",
        images: [seedFileUrl("products/green-tea.svg")],
      }),
    ),
    filed(
      "bakery",
      product(
        "prod-croissant",
        { sku: "CROISSANT", name: "Butter croissant", price: 3.5, stock: 0 },
        { categories: ["", "bakery"] },
      ),
    ),
    filed(
      "bakery",
      product("prod-muffin", {
        sku: "MUFFIN",
        name: "Blueberry muffin",
        price: 3.75,
        stock: 12,
        attributes: [{ name: "posCategory", options: [{ name: "bakery" }] }],
        workflow: { workflowId: "wf-kitchen" },
      }),
    ),
    filed(
      "kitchen",
      product("prod-eggs-benedict", {
        sku: "EGGS-BENEDICT",
        name: "Eggs Benedict",
        price: 13.5,
        attributes: [
          { name: "posCategory", options: [{ value: "kitchen" }] },
          { name: "prepStation", options: [{ value: "grill" }] },
        ],
        workflow: { workflowId: "wf-kitchen", defaultCourse: "mains" },
      }),
    ),
    filed(
      "kitchen",
      product("prod-burger", {
        sku: "BURGER",
        name: "House burger",
        price: 15,
        attributes: [
          { name: "posCategory", options: [{ value: "kitchen" }] },
          {
            name: "doneness",
            title: "Doneness",
            options: [
              option("medium-rare", "Medium rare"),
              option("medium"),
              option("well-done", "Well done"),
            ],
          },
          { name: "side", title: "Side", options: [option("fries"), option("salad")] },
        ],
        variations: ["medium-rare", "medium", "well-done"].flatMap((doneness) => [
          variation(
            15,
            [
              ["doneness", doneness],
              ["side", "fries"],
              ["prepStation", "grill"],
            ],
            `BURGER-${doneness}-F`,
          ),
          variation(
            15.5,
            [
              ["doneness", doneness],
              ["side", "salad"],
              ["prepStation", "grill"],
            ],
            `BURGER-${doneness}-S`,
          ),
        ]),
        workflow: { workflowId: "wf-kitchen", defaultCourse: "mains" },
      }),
    ),
    filed(
      "kitchen",
      product("prod-fries", {
        sku: "FRIES",
        name: "Fries",
        price: 5,
        attributes: [
          { name: "posCategory", options: [{ value: "kitchen" }] },
          // Two stations: the cashier chooses where the fries are made.
          { name: "prepStation", options: [option("fryer"), option("grill")] },
        ],
        workflow: { workflowId: "wf-kitchen", defaultCourse: "starters" },
      }),
    ),
    filed(
      "kitchen",
      product("prod-soup", {
        sku: "SOUP",
        name: "Soup of the day",
        price: 6.5,
        attributes: [
          { name: "posCategory", options: [{ value: "kitchen" }] },
          { name: "size", title: "Size", options: [option("cup"), option("bowl")] },
        ],
        variations: [
          variation(
            6.5,
            [
              ["size", "cup"],
              ["prepStation", "cold"],
            ],
            "SOUP-CUP",
          ),
          variation(
            9,
            [
              ["size", "bowl"],
              ["prepStation", "cold"],
            ],
            "SOUP-BOWL",
          ),
        ],
        workflow: { workflowId: "wf-kitchen", defaultCourse: "starters" },
      }),
    ),
    filed(
      "retail",
      product("prod-sparkling-water", {
        sku: SEED_BARCODES.sparklingWater,
        name: "Sparkling water 330 ml",
        price: "2.50",
        stock: 48,
        category: "retail",
      }),
    ),
    filed(
      "retail",
      product("prod-mug", {
        sku: SEED_BARCODES.mug,
        name: "Velmora mug",
        price: 12,
        stock: 6,
        category: "retail",
        images: [{ url: seedFileUrl("products/mug.svg") }],
      }),
    ),
    filed(
      "retail",
      product("prod-beans", {
        sku: SEED_BARCODES.coffeeBeans,
        name: "House blend beans 250 g",
        price: 14,
        stock: 0,
        category: "retail",
      }),
    ),
  ];
}

/**
 * Codes of the catalogue's cases (see `seedCatalogueCases`): barcodes only the record store finds, since
 * the storefront lists their products nowhere, and printed product links, which name a product's record
 * id whatever its sku.
 */
export const CASE_CODES = {
  toteBag: "4012345000016",
  giftWrapLink: "https://velmora.shop/p/sf_product/prod-gift-wrap",
  greenTeaLink: "velmora://sf_product/prod-green-tea",
} as const;

/**
 * The numbers here are extras on top of the mocha's base price of 5, unlike latteSizes, which
 * holds full prices. A large therefore starts at 6 before milk and shots are added.
 */
const mochaSizes: [string, number][] = [
  ["regular", 0],
  ["large", 1],
];
// Skim costs less than whole milk: its pill shows no difference.
const mochaMilks: [string, number][] = [
  ["whole", 0],
  ["oat", 0.6],
  ["skim", -0.2],
];
/**
 * One extra from each list is added to the base: large, oat and double give 5 + 1 + 0.6 + 0.8 =
 * 7.4. The sum is rounded to cents because binary fractions such as 0.6 and 0.8 are inexact and
 * could leave a long tail in the price.
 */
const mochaShots: [string, number][] = [
  ["single", 0],
  ["double", 0.8],
];

/**
 * Products the register's option and scan cases need beyond the seed, added on request
 * (`POST /dev/storefront/catalogue-cases`) since other screens count and place what the seed holds:
 * three attributes whose variations all carry a price, one attribute with a variation that has none
 * (a free refill), and two products kept off the storefront's listing (sold by their code only), one of
 * them without a sku.
 */
export function seedCatalogueCases(): SeedRecord[] {
  // The nested flatMap calls flatten the mocha's combinations into one list of 2 × 3 × 2 = 12,
  // with shots changing fastest: it runs from regular, whole, single at 5 to large, skim, double
  // at 6.6. The gift wrap has no sku, so its code in CASE_CODES works through the record id;
  // changing that sk means changing the link as well.
  return [
    filed(
      "coffee",
      product("prod-iced-mocha", {
        sku: "ICED-MOCHA",
        name: "Iced mocha",
        price: 5,
        category: "coffee",
        attributes: [
          { name: "size", title: "Size", options: mochaSizes.map(([size]) => option(size)) },
          { name: "milk", title: "Milk", options: mochaMilks.map(([milk]) => option(milk)) },
          { name: "shots", title: "Shots", options: mochaShots.map(([shots]) => option(shots)) },
        ],
        variations: mochaSizes.flatMap(([size, sizeExtra]) =>
          mochaMilks.flatMap(([milk, milkExtra]) =>
            mochaShots.map(([shots, shotsExtra]) =>
              variation(
                Math.round((5 + sizeExtra + milkExtra + shotsExtra) * 100) / 100,
                [
                  ["size", size],
                  ["milk", milk],
                  ["shots", shots],
                ],
                `ICED-MOCHA-${size}-${milk}-${shots}`,
              ),
            ),
          ),
        ),
        prepStation: "bar",
        workflow: { workflowId: "wf-bar", defaultCourse: "drinks" },
      }),
    ),
    filed(
      "coffee",
      product("prod-filter-coffee", {
        sku: "FILTER",
        name: "Filter coffee",
        price: 2.8,
        category: "coffee",
        attributes: [{ name: "cup", title: "Cup", options: [option("cup"), option("refill")] }],
        variations: [
          variation(2.8, [["cup", "cup"]], "FILTER-CUP"),
          // A refill is free: its variation record has no price.
          { sku: "FILTER-REFILL", options: [{ name: "cup", label: "refill", value: "refill" }] },
        ],
      }),
    ),
    filed(
      "retail",
      product("prod-tote-bag", {
        sku: CASE_CODES.toteBag,
        name: "Velmora tote bag",
        price: 9,
        stock: 15,
        category: "retail",
        visibility: "hidden",
      }),
    ),
    filed(
      "retail",
      product("prod-gift-wrap", { name: "Gift wrap", price: 1.5, category: "retail", visibility: "hidden" }),
    ),
  ];
}

/**
 * A field left out is treated in two ways by seedOverlays: the 86 flag and its reason are filled
 * in as false and an empty string, while priceOverride and menuIds stay absent from the record. A
 * reader can thus tell "no override" from an override of any value.
 */
type OverlaySeed = {
  eightySixed?: boolean;
  eightySixReason?: string;
  priceOverride?: number;
  menuIds?: string[];
};

/** What each location changes of the catalogue; every other product gets a plain overlay record. */
const OVERLAYS: Record<string, Record<string, OverlaySeed>> = {
  "Main Street": {
    "prod-soup": { eightySixed: true, eightySixReason: "Sold out" },
    "prod-latte": { priceOverride: 4.95 },
    "prod-eggs-benedict": { menuIds: ["breakfast"] },
    "prod-croissant": { menuIds: ["breakfast"] },
    "prod-burger": { menuIds: ["lunch_menu", "dinner"] },
    "prod-fries": { menuIds: ["lunch_menu", "dinner", "happy-hour"] },
  },
  "Café Zürich": {
    "prod-burger": { eightySixed: true, eightySixReason: "Grill under repair" },
    "prod-espresso": { priceOverride: 3.5 },
    "prod-eggs-benedict": { menuIds: ["breakfast"] },
  },
};

/**
 * One overlay record per location and product, so switching 86 always updates a record; the
 * record store's generic create is left to the repository area.
 */
export function seedOverlays(products: readonly SeedRecord[]): SeedRecord[] {
  // Collects new records only; the products passed in are read and not changed.
  const records: SeedRecord[] = [];
  // Counts across both locations and is not reset between them, which keeps the ids unique. With
  // the fourteen products of seedProducts, the burger is ninth: lp-009 for Main Street and lp-023
  // for the second location.
  let n = 0;
  // Location is the outer loop, so each location's records form one block. A location appended to
  // SEED_LOCATIONS leaves existing ids alone, while one inserted earlier shifts the blocks after
  // it.
  for (const location of SEED_LOCATIONS) {
    // Products without an entry in OVERLAYS are not skipped. Adding a product in the middle of the
    // list moves the ids of those after it, and of every later location, so look records up by
    // businessLocationId and productId rather than by a remembered id.
    for (const item of products) {
      // Raised before use, so the first id is lp-001. Padding is to three digits; a thousandth
      // record would be lp-1000, still unique but out of place in a text sort.
      n += 1;
      // Both lookups may miss: the location may have no entry, or its entry may not list this
      // product. Either way the empty object lets the defaults below apply. The soup is sold out
      // on Main Street, but at the second location it finds nothing and stays available.
      const seeded = OVERLAYS[location]?.[item.sk] ?? {};
      // The optional fields are tested against undefined, not for truthiness, so a price override
      // of 0 would be kept. For the Main Street latte this yields eightySixed false, an empty
      // reason, priceOverride 4.95 and no menuIds key.
      records.push({
        pk: "mc_location_product",
        sk: `lp-${String(n).padStart(3, "0")}`,
        name: `${location} · ${item.name}`,
        datatype: "mc_location_product",
        data: {
          businessLocationId: location,
          productId: item.sk,
          eightySixed: seeded.eightySixed ?? false,
          eightySixReason: seeded.eightySixReason ?? "",
          ...(seeded.priceOverride === undefined ? {} : { priceOverride: seeded.priceOverride }),
          ...(seeded.menuIds === undefined ? {} : { menuIds: seeded.menuIds }),
        },
        createdate: SEED_STAMP,
        modifydate: SEED_STAMP,
      });
    }
  }
  // An empty product list gives an empty result. Numbering starts again at lp-001 on the next
  // call, so results of two calls must not be stored side by side.
  return records;
}

/** The seeded tabs: an open table tab with one line sent to prep, an open bar tab and a closed check. */
export const SEED_TAB_IDS = {
  table4: "sf_order-table-4",
  bar: "sf_order-bar-jo",
  closed: "sf_order-closed-1",
  zurich: "sf_order-zurich-1",
} as const;

/**
 * Line prices and totals are literals, not read from the catalogue, so a price change there has to
 * be repeated here. The closed latte costs 4.95, the Main Street override, not the catalogue's
 * 4.75.
 */
export function seedOrders(): SeedRecord[] {
  // The defaults describe an unpaid open tab, and data is spread last to replace them. The spread
  // is shallow: the closed check's payments list takes the place of the empty one as a whole. The
  // number also forms the name, so "1001" gives sf_order-1001-seed.
  const order = (sk: string, number: string, data: Record<string, unknown>): SeedRecord => ({
    pk: "sf_order",
    sk,
    name: `sf_order-${number}-seed`,
    datatype: "sf_order",
    data: {
      number,
      status: "open",
      currency: "USD",
      name: `sf_order-${number}-seed`,
      payments: [],
      tax: 0,
      amountPaid: 0,
      amountRefunded: 0,
      createdAt: SEED_STAMP,
      ...data,
    },
    createdate: SEED_STAMP,
    modifydate: SEED_STAMP,
  });
  // Totals must match the lines: Table 4 has 15 + 2 × 4.5 = 24, with tax left at 0. Only its
  // burger carries firedTaskIds; the flat whites have a suggested workflow but no task yet. On the
  // closed check amountPaid is 4.95, leaving out the tip of 1, which is held on the payment.
  return [
    order(SEED_TAB_IDS.table4, "1001", {
      businessLocationId: MAIN_STREET,
      servicePointId: "sp-t4",
      tabLabel: "Table 4",
      alias: "Table 4",
      partySize: 2,
      productItems: [
        {
          id: "li-seed-1",
          sku: "BURGER",
          name: "House burger",
          quantity: 1,
          unitPrice: 15,
          amount: 15,
          itemType: "product",
          categoryId: "kitchen",
          options: [
            { name: "doneness", value: "medium" },
            { name: "side", value: "fries" },
          ],
          seat: "1",
          course: "mains",
          suggestedWorkflowId: "wf-kitchen",
          firedTaskIds: [
            {
              taskId: "task-seed-1",
              workflowId: "wf-kitchen",
              firedAt: SEED_STAMP,
              firedBy: "chef@velmora.dev",
              status: "active",
            },
          ],
        },
        {
          id: "li-seed-2",
          sku: "FLAT-WHITE",
          name: "Flat white",
          quantity: 2,
          unitPrice: 4.5,
          amount: 9,
          itemType: "product",
          categoryId: "coffee",
          options: [{ name: "prepStation", value: "bar" }],
          seat: "2",
          suggestedWorkflowId: "wf-bar",
        },
      ],
      subtotal: 24,
      total: 24,
    }),
    order(SEED_TAB_IDS.bar, "1002", {
      businessLocationId: MAIN_STREET,
      tabLabel: "Jo at the bar",
      alias: "Jo at the bar",
      customer: { name: "Jo Rivera", email: "jo.rivera@example.com", phone: "+15555550123" },
      productItems: [
        {
          id: "li-seed-3",
          sku: "ESPRESSO",
          name: "Espresso",
          quantity: 1,
          unitPrice: 3.75,
          amount: 3.75,
          itemType: "product",
          options: [{ name: "shots", value: "double" }],
        },
      ],
      subtotal: 3.75,
      total: 3.75,
    }),
    order(SEED_TAB_IDS.closed, "1000", {
      businessLocationId: MAIN_STREET,
      status: "completed",
      productItems: [
        {
          id: "li-seed-4",
          sku: "LATTE",
          name: "Latte",
          quantity: 1,
          unitPrice: 4.95,
          amount: 4.95,
          itemType: "product",
        },
      ],
      payments: [
        {
          id: "pay-seed-1",
          method: "card",
          amount: 4.95,
          tip: 1,
          last4: "4242",
          gateway: "stripe",
          ref: "pi_seed_1",
        },
      ],
      subtotal: 4.95,
      total: 4.95,
      amountPaid: 4.95,
      closedAt: SEED_STAMP,
    }),
    order(SEED_TAB_IDS.zurich, "2001", {
      businessLocationId: SECOND_LOCATION,
      tabLabel: "Fenster",
      productItems: [],
      subtotal: 0,
      total: 0,
    }),
  ];
}
