/*
 * Exercises the picture field and the whole-number field the way a form would use them. Both are
 * controlled, so small harness components hold their state and feed each callback's value back as
 * props. The clamping rule is also checked directly, without rendering.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdminImageField, type ImageFit } from "./AdminImageField";
import { clampWholeNumber, SettingsNumberField } from "./settingsControls";

afterEach(() => vi.restoreAllMocks());

function ImageHarness({ url: initialUrl = "" }: { url?: string }) {
  const [file, setFile] = useState<File | null>(null);
  const [url, setUrl] = useState(initialUrl);
  const [fit, setFit] = useState<ImageFit>("cover");
  return (
    <AdminImageField
      url={url}
      file={file}
      fit={fit}
      onFileChange={setFile}
      onUrlChange={setUrl}
      onFitChange={setFit}
    />
  );
}

describe("AdminImageField", () => {
  it("previews a picked file from memory and revokes it when typing an address drops it", async () => {
    const create = vi.fn(() => "blob:foto-1");
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    render(<ImageHarness />);
    expect(screen.getByText("Sin foto")).toBeInTheDocument();
    // The fit buttons appear only once there is a picture to show.
    expect(screen.queryByRole("button", { name: "Rellenar" })).toBeNull();

    await userEvent.upload(
      screen.getByLabelText("Subir foto"),
      new File(["png"], "a.png", { type: "image/png" }),
    );
    expect(screen.getByRole("img", { name: "Foto del producto" })).toHaveAttribute("src", "blob:foto-1");
    await userEvent.click(screen.getByRole("button", { name: "Ajustar" }));
    expect(screen.getByRole("img")).toHaveClass("object-contain");
    // Changing the fit leaves the file as it was, so the effect in `useObjectUrl` does not clean
    // up and the address stays valid.
    expect(revoke).not.toHaveBeenCalled();

    // Typing reports the new address and then a null file; the effect's cleanup revokes the memory
    // address and the preview falls back to the typed one.
    fireEvent.change(screen.getByPlaceholderText("o pega URL de imagen"), {
      target: { value: "https://x.mx/a.png" },
    });
    expect(revoke).toHaveBeenCalledWith("blob:foto-1");
    expect(screen.getByRole("img")).toHaveAttribute("src", "https://x.mx/a.png");
  });
});

function NumberHarness({ changes }: { changes: number[] }) {
  const [value, setValue] = useState(5);
  return (
    <SettingsNumberField
      label="Mesas"
      value={value}
      min={1}
      max={50}
      onChange={(v) => {
        changes.push(v);
        setValue(v);
      }}
    />
  );
}

describe("whole-number field", () => {
  // Blank, "0" and "abc" take the minimum by rule; "-3" reaches it by clamping, "80" is cut to 50,
  // and "12.9" loses its fraction.
  it.each([
    ["", 1],
    ["0", 1],
    ["abc", 1],
    ["80", 50],
    ["7", 7],
    ["-3", 1],
    ["12.9", 12],
  ])("%j gives %i within [1, 50]", (text, value) => {
    expect(clampWholeNumber(text, 1, 50)).toBe(value);
  });

  it("passes the clamped value on each change and shows it once left", () => {
    const changes: number[] = [];
    render(<NumberHarness changes={changes} />);
    const field = screen.getByRole("spinbutton", { name: "Mesas" });
    fireEvent.change(field, { target: { value: "80" } });
    // The draft still shows 80 although the harness already holds 50; leaving the field clears the
    // draft and reveals the stored value.
    expect(field).toHaveValue(80);
    fireEvent.blur(field);
    expect(field).toHaveValue(50);
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.blur(field);
    expect(field).toHaveValue(1);
    // Two entries for two changes: leaving the field reports nothing.
    expect(changes).toEqual([50, 1]);
  });
});
