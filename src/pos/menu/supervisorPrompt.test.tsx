/*
 * Checks that asking again while the supervisor dialog is open returns the very same pending
 * promise, and that cancelling resolves it to false and takes the dialog off the screen.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { expect, it } from "vitest";
import { askSupervisor } from "./supervisorPrompt";

it("opens one supervisor dialog at a time and answers false when it is cancelled", async () => {
  const first = askSupervisor();
  expect(askSupervisor()).toBe(first);
  const dialog = await screen.findByRole("dialog", { name: "Autorización de Supervisor" });
  await userEvent.setup().click(within(dialog).getByRole("button", { name: "Cancelar" }));
  await expect(first).resolves.toBe(false);
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
});
