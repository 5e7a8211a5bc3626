/*
 * Checks when a session scope builds its holders, which of them a factory may look up, in what
 * order they are disposed, and how the current scope is replaced. The fixture classes write each
 * construction and disposal into one shared journal, so that a test can compare the whole
 * sequence. The declarations chain two lazy holders and add an eager one, and the tests of
 * replacement drive the same declarations through identity changes and a renewal.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change-notifier";
import { offer, RootHolders, SessionScope, SessionScopes } from "./session-scope";

/**
 * A plain class that is never offered by a scope; the factories close over it, so it outlives the
 * scopes that write to it.
 */
class Journal {
  readonly entries: string[] = [];
}

class First extends ChangeNotifier {
  constructor(readonly journal: Journal) {
    super();
    journal.entries.push("build First");
  }
  override dispose(): void {
    this.journal.entries.push("dispose First");
    super.dispose();
  }
}

/**
 * Keeps the First it was given, so a test can check that it is the scope's own instance.
 */
class Second extends ChangeNotifier {
  constructor(
    readonly journal: Journal,
    readonly first: First,
  ) {
    super();
    journal.entries.push("build Second");
  }
  override dispose(): void {
    this.journal.entries.push("dispose Second");
    super.dispose();
  }
}

/**
 * Has no `dispose` override, so its disposal leaves no entry in the journal.
 */
class Eager extends ChangeNotifier {
  constructor(readonly journal: Journal) {
    super();
    journal.entries.push("build Eager");
  }
}

/**
 * Stands outside the scopes: one test hands it over as a root holder, another uses it as the
 * source of identity changes.
 */
class Session extends ChangeNotifier {
  identity = "";
  change(identity: string): void {
    this.identity = identity;
    this.notifyListeners();
  }
}

/**
 * The order matters: Second may look up First only because First is offered before it.
 */
function declarations(journal: Journal) {
  return [
    offer(First, () => new First(journal)),
    offer(Second, (scope) => {
      // Filed under Second, so it runs just before Second's own `dispose`.
      scope.onDispose(() => journal.entries.push("clean up Second"));
      return new Second(journal, scope.lookup(First));
    }),
    offer(Eager, () => new Eager(journal), { eager: true }),
  ];
}

describe("SessionScope", () => {
  it("builds a holder at its first lookup, except an eager one, which comes with the scope", () => {
    const journal = new Journal();
    const scope = new SessionScope("o1:a@b.c", declarations(journal));
    expect(journal.entries).toEqual(["build Eager"]);
    expect(scope.isBuilt(First)).toBe(false);

    const first = scope.lookup(First);
    expect(scope.lookup(First)).toBe(first);
    expect(journal.entries).toEqual(["build Eager", "build First"]);
  });

  it("lets a factory look up the holders offered before it, and builds them on the way", () => {
    const journal = new Journal();
    const scope = new SessionScope("", declarations(journal));
    // Second's factory runs first, but its lookup of First finishes before Second is constructed,
    // hence the journal's order.
    const second = scope.lookup(Second);
    expect(second.first).toBe(scope.lookup(First));
    expect(journal.entries).toEqual(["build Eager", "build First", "build Second"]);
  });

  it("refuses a factory that looks up a holder offered after it", () => {
    const scope = new SessionScope("", [
      offer(First, (context) => {
        // Second stands at position 1, not before First's 0, so this throws and the return below
        // is not reached.
        context.lookup(Second);
        return new First(new Journal());
      }),
      offer(Second, () => new Second(new Journal(), new First(new Journal()))),
    ]);
    expect(() => scope.lookup(First)).toThrow(
      "First can only look up holders offered before it, not Second.",
    );
    // A holder is recorded only after its factory returns, so the failed build leaves nothing
    // behind.
    expect(scope.isBuilt(First)).toBe(false);
  });

  it("disposes every built holder together, newest first, each after its clean-ups", () => {
    const journal = new Journal();
    const scope = new SessionScope("", declarations(journal));
    scope.lookup(Second);
    // Drops the build entries in place, as the holders write to this same array.
    journal.entries.length = 0;

    scope.dispose();
    // Disposing again must add no entries.
    scope.dispose();

    // First was finished before Second, so going newest first lets Second's clean-up and disposal
    // run while First is still alive.
    expect(journal.entries).toEqual(["clean up Second", "dispose Second", "dispose First"]);
    expect(() => scope.lookup(First)).toThrow("The session of First has ended.");
  });

  it("answers for process-wide objects it does not own, and never disposes them", () => {
    const session = new Session();
    const scope = new SessionScope("", [], new RootHolders([[Session, session]]));
    expect(scope.lookup(Session)).toBe(session);
    scope.dispose();
    expect(session.disposed).toBe(false);
    // First was never declared here, so the lookup falls through to the root holders and gets
    // their message, not the one about an ended session.
    expect(() => scope.lookup(First)).toThrow("First is not offered here.");
  });

  it("refuses a holder offered twice", () => {
    const journal = new Journal();
    expect(
      () =>
        new SessionScope("", [
          offer(First, () => new First(journal)),
          offer(First, () => new First(journal)),
        ]),
    ).toThrow("First is offered twice.");
  });
});

describe("SessionScopes", () => {
  it("keeps the scope while the identity stays and replaces it, disposing the old one, when it changes", () => {
    const journal = new Journal();
    const session = new Session();
    const scopes = new SessionScopes((identity) => new SessionScope(identity, declarations(journal)));
    // Following updates at once, but the session's empty identity equals the scopes' default, so
    // the first scope stays.
    scopes.follow(session, () => session.identity);
    let notified = 0;
    scopes.addListener(() => notified++);

    const signedOut = scopes.current;
    const firstBefore = signedOut.lookup(First);
    // Notifies with an unchanged identity, which must neither rebuild the scope nor notify
    // listeners.
    session.change("");
    expect(scopes.current).toBe(signedOut);
    expect(notified).toBe(0);

    journal.entries.length = 0;
    session.change("o1:ana@example.com");
    expect(scopes.current.identity).toBe("o1:ana@example.com");
    expect(notified).toBe(1);
    // The new scope is built before the old one is disposed, so its Eager comes first. The new
    // First is missing because nothing has looked it up yet.
    expect(journal.entries).toEqual(["build Eager", "dispose First"]);
    expect(firstBefore.disposed).toBe(true);
    expect(scopes.current.lookup(First)).not.toBe(firstBefore);
  });

  it("renews the same identity's scope with the declarations of now, once they have arrived", () => {
    const journal = new Journal();
    // The scope builder reads this variable at each call, so reassigning it later changes what the
    // next scope offers.
    let offered: ReturnType<typeof declarations> = [];
    const scopes = new SessionScopes((identity) => new SessionScope(identity, offered), "o1:ana@example.com");
    let notified = 0;
    scopes.addListener(() => notified++);
    const early = scopes.current;
    expect(early.offers(First)).toBe(false);

    offered = declarations(journal);
    // `update` with the same identity would return early; `renew` rebuilds regardless.
    scopes.renew();

    expect(notified).toBe(1);
    expect(early.disposed).toBe(true);
    expect(scopes.current.identity).toBe("o1:ana@example.com");
    expect(scopes.current.lookup(Second).first).toBe(scopes.current.lookup(First));
    // The early scope declared nothing, so all the entries come from the renewed one.
    expect(journal.entries).toEqual(["build Eager", "build First", "build Second"]);
  });
});
