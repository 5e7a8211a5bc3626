/*
 * Checks the small text widgets (section header, empty state, meta line, page column) by rendering
 * each with the theme and reading the computed styles. The expected sizes and colours are written
 * as literals, so a change to the theme's type steps or greys shows up here as well as a change to
 * a widget.
 */
import Button from "@mui/material/Button";
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { EmptyState } from "./empty-state";
import { expectReadable, renderWithTheme } from "./kivo-kit-test-support";
import { MetaLine } from "./meta-line";
import { PageContent } from "./page-content";
import { SectionHeader } from "./section-header";

describe("the kit's text pieces", () => {
  it("heads a section in spaced grey capitals of the size asked, with its action beside it", () => {
    renderWithTheme(<SectionHeader title="OPERATIONS" size="small" action={<Button>See all</Button>} />);
    // Finding it at level 2 also proves that the title is a real `h2`. The unitless
    // `letterSpacing: 1.2` in the header becomes 1.2px.
    expect(screen.getByRole("heading", { name: "OPERATIONS", level: 2 })).toHaveStyle({
      fontSize: "12px",
      fontWeight: "700",
      letterSpacing: "1.2px",
      color: "#64748B",
    });
    expect(screen.getByRole("button", { name: "See all" })).toBeVisible();
  });

  it("says an empty list is empty in a title and a hint that read on the page", () => {
    renderWithTheme(<EmptyState title="No tickets" hint="New orders appear here." />);
    expect(screen.getByText("No tickets")).toHaveStyle({ fontSize: "18px", fontWeight: "600" });
    expectReadable(screen.getByText("No tickets"));
    expectReadable(screen.getByText("New orders appear here."));
  });

  it("writes a meta line in grey at the label size, cut with an ellipsis", () => {
    renderWithTheme(<MetaLine text="19:30 · Terrace" />);
    // `nowrap` is the part of the cut that is checked: without it a long line would wrap instead
    // of ending in an ellipsis.
    expect(screen.getByText("19:30 · Terrace")).toHaveStyle({
      fontSize: "13px",
      color: "#64748B",
      whiteSpace: "nowrap",
    });
  });

  it("keeps a page's content in a centred column 720 wide at most", () => {
    renderWithTheme(<PageContent>Form</PageContent>);
    // The text's own element is the column itself: full width on a narrow screen, held at 720px on
    // a wider one, with the auto margins sharing what is left.
    expect(screen.getByText("Form")).toHaveStyle({
      maxWidth: "720px",
      width: "100%",
      marginLeft: "auto",
      marginRight: "auto",
    });
  });
});
