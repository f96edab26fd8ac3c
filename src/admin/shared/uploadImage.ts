import { apiClient } from "../../config/apiClient";

export const UPLOAD_IMAGE_PATH = "/api/upload/image";
export const UPLOAD_WITHOUT_URL = "Respuesta de upload sin url";

/** The uploaded image's address from the upload reply, when it is a web address. */
export function uploadedImageUrl(reply: unknown): string | null {
  const url = typeof reply === "object" && reply !== null ? (reply as { url?: unknown }).url : undefined;
  if (typeof url !== "string") return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/**
 * Sends one picture as the field "image" of a multipart form (the browser writes the form's own
 * "Content-Type" with its boundary) and answers the stored picture's address. A reply without one fails with
 * "Respuesta de upload sin url"; a refused or lost request fails with the client's failure.
 */
export async function uploadImage(file: File): Promise<string> {
  const body = new FormData();
  body.append("image", file);
  const { data } = await apiClient.post<unknown>(UPLOAD_IMAGE_PATH, body);
  const url = uploadedImageUrl(data);
  if (!url) throw new Error(UPLOAD_WITHOUT_URL);
  return url;
}
