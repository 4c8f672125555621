/*
 * Renders the kit's tooltip, dialogs and empty state into a real document and checks what users
 * and stylesheets meet: roles, names, data attributes and the callbacks fired. Overlays are looked
 * up through document or screen rather than the render container, because a portal draws outside
 * it. The dialogs are held open by props, and since their callbacks are mocks that change nothing,
 * the tests see the request to close and not an actual closing.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./confirm-dialog";
import { Dialog } from "./dialog";
import { EmptyState } from "./empty-state";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "./tooltip";

// Unmounts what each test rendered. The two ConfirmDialog tests draw the same buttons, so a dialog
// left over from the first would make the second's role queries match twice.
afterEach(cleanup);

describe("Tooltip", () => {
  it("draws its content in a portal with its variant, then the arrow", () => {
    render(
      <TooltipProvider>
        <Tooltip open>
          <TooltipTrigger>Sky</TooltipTrigger>
          <TooltipContent variant="lantern">Clear skies</TooltipContent>
        </Tooltip>
      </TooltipProvider>,
    );
    const content = document.querySelector('[data-slot="tooltip-content"]') as HTMLElement;
    expect(content.dataset.variant).toBe("lantern");
    expect(content.textContent).toContain("Clear skies");
    expect(content.querySelector('[data-slot="tooltip-arrow"]')?.tagName.toLowerCase()).toBe("svg");
    // Radix adds a visually hidden copy of the content for screen readers, so the full text can
    // hold the words twice; hence a check on the start and not on equality.
    expect(content.textContent?.startsWith("Clear skies")).toBe(true);
    expect(screen.getByText("Sky").dataset.slot).toBe("tooltip-trigger");
  });

  it("a trigger lending itself to a kit button keeps the button's slot", async () => {
    const { Button } = await import("./button");
    render(
      <TooltipProvider>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button variant="ghost">Settings</Button>
          </TooltipTrigger>
        </Tooltip>
      </TooltipProvider>,
    );
    // With asChild the trigger's props, its data-slot included, are passed down to the Button. The
    // expectation holds only while the button's own slot wins over the one handed to it.
    expect(screen.getByRole("button", { name: "Settings" }).dataset).toMatchObject({
      slot: "button",
      variant: "ghost",
    });
  });
});

describe("Dialog", () => {
  it("is titled, and Escape asks to close it", () => {
    const onOpenChange = vi.fn();
    render(
      <Dialog open onOpenChange={onOpenChange} title="The island's notebook">
        <p>Inside</p>
      </Dialog>,
    );
    const dialog = screen.getByRole("dialog", { name: "The island's notebook" });
    expect(dialog.dataset.slot).toBe("dialog-content");
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe("ConfirmDialog", () => {
  const props = {
    open: true,
    title: "Remove Studio from this computer?",
    description: "The island stays on its server.",
    cancelLabel: "Keep it",
    actionLabel: "Remove",
  };

  it("the cancel button closes without acting", () => {
    const onOpenChange = vi.fn();
    const onAction = vi.fn();
    render(<ConfirmDialog {...props} onOpenChange={onOpenChange} onAction={onAction} />);
    expect(screen.getByRole("alertdialog", { name: props.title })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Keep it" }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(onAction).not.toHaveBeenCalled();
  });

  it("the action button acts and closes", () => {
    const onOpenChange = vi.fn();
    const onAction = vi.fn();
    render(<ConfirmDialog {...props} onOpenChange={onOpenChange} onAction={onAction} />);
    const remove = screen.getByRole("button", { name: "Remove" });
    expect(remove.dataset.slot).toBe("button");
    fireEvent.click(remove);
    expect(onAction).toHaveBeenCalledOnce();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});

describe("EmptyState", () => {
  // Leaving size out has to end as md in the attribute, so styles can match on data-size without a
  // case for its absence.
  it.each([
    [undefined, "md"],
    ["sm", "sm"],
  ] as const)("size %s draws data-size %s", (size, attribute) => {
    const { container } = render(<EmptyState title="Nothing on the shelf yet" size={size} />);
    const block = container.firstElementChild as HTMLElement;
    expect(block.dataset).toMatchObject({ slot: "empty-state", size: attribute });
    expect(block.textContent).toBe("Nothing on the shelf yet");
  });
});
