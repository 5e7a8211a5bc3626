import { bench, describe } from "vitest";
import { generatedCustomers } from "../../dev-backend/seed-customers";
import { ContactModel } from "../models/contact-model";
import { searchContacts } from "./contacts-provider";

const CONTACTS = generatedCustomers(10_000, 1).map((record) => ContactModel.fromCustomerRecord(record));
const TYPED = "harper.frost";

// One keystroke: the search and the sort of the whole list for the text typed so far.
describe("contacts search over 10,000 contacts, one keystroke at a time", () => {
  for (let length = 1; length <= TYPED.length; length += 3) {
    const prefix = TYPED.slice(0, length);
    bench(`"${prefix}"`, () => {
      searchContacts(CONTACTS, [], prefix);
    });
  }
  bench("no search (sort only)", () => {
    searchContacts(CONTACTS, [], "");
  });
});
