import { randomBytes } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyRequest } from "fastify";
import { authOf, requireBackOffice } from "../auth";
import { HttpError, notFound } from "../errors";
import type { Settings } from "../settings";
import type { RouteFamily } from "./family";

/**
 * Images uploaded from the back office (the receipt logo): kept as files with random names beside the
 * database, in "uploads/", and served to anyone who has the address (receipts load them from any origin).
 */

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024;
const FIELD = "image";
/** Stored names are 128 random bits in hex and the type's extension; nothing else is ever served. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

export interface ImageKind {
  extension: "png" | "jpg" | "webp";
  type: string;
}

const KIND_OF_EXTENSION: Record<ImageKind["extension"], string> = {
  png: "image/png",
  jpg: "image/jpeg",
  webp: "image/webp",
};

/** The image format by the file's own first bytes (never by its name or declared type), or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (signature: number[], at = 0) =>
    bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { extension: "png", type: "image/png" };
  if (starts([0xff, 0xd8, 0xff])) return { extension: "jpg", type: "image/jpeg" };
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) {
    return { extension: "webp", type: "image/webp" };
  }
  return null;
}

/** The folder of uploaded files: "uploads" beside the database file. */
export function uploadsDir(settings: Pick<Settings, "dbPath">): string {
  if (settings.dbPath === ":memory:") return join(tmpdir(), `korvel-uploads-${process.pid}`);
  return join(dirname(settings.dbPath), "uploads");
}

const missingImage = () => new HttpError(400, "Adjunta la imagen en el campo image", "FILE_REQUIRED");
const unsupported = () => new HttpError(400, "Formato de imagen no admitido", "UNSUPPORTED_IMAGE");
const tooLarge = () => new HttpError(413, "Imagen demasiado grande (máx. 2 MB)", "FILE_TOO_LARGE");

/** The bytes of the "image" field, within the size limit; every part is read to its end. */
async function readImage(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw missingImage();
  let image: Buffer | null = null;
  let oversized = false;
  try {
    for await (const part of req.parts({
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, parts: 11 },
    })) {
      if (part.type !== "file") continue;
      const bytes = await part.toBuffer();
      if (part.file.truncated) oversized = true;
      else if (part.fieldname === FIELD) image = bytes;
    }
  } catch (err) {
    const code = (err as FastifyError).code;
    if (code === "FST_FILES_LIMIT") throw new HttpError(400, "Envía una sola imagen", "TOO_MANY_FILES");
    throw new HttpError(400, "Archivo inválido", "INVALID_FILE");
  }
  if (oversized) throw tooLarge();
  if (!image || image.length === 0) throw missingImage();
  return image;
}

const uploads: RouteFamily = (app, ctx) => {
  const dir = uploadsDir(ctx.settings);

  // Multipart parsing only for this family's routes.
  app.register(async (scope) => {
    // A file over the limit is read on (and dropped), so the reply reaches a client still sending it.
    await scope.register(multipart, { throwFileSizeLimit: false });

    scope.post("/api/upload/image", async (req) => {
      requireBackOffice(authOf(req));
      const bytes = await readImage(req);
      const kind = sniffImage(bytes);
      if (!kind) throw unsupported();
      const name = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, name), bytes, { flag: "wx" });
      return { url: `${req.protocol}://${req.host}/uploads/${name}` };
    });
  });

  // Receipts and previews load these from the terminal's origin, without credentials.
  app.get<{ Params: { name: string } }>(
    "/uploads/:name",
    { config: { public: true } },
    async (req, reply) => {
      const { name } = req.params;
      if (!STORED_NAME.test(name)) throw notFound("Imagen no encontrada");
      let bytes: Buffer;
      try {
        bytes = await readFile(join(dir, name));
      } catch {
        throw notFound("Imagen no encontrada");
      }
      const extension = name.slice(name.lastIndexOf(".") + 1) as ImageKind["extension"];
      return reply
        .header("Access-Control-Allow-Origin", "*")
        .header("Cache-Control", "public, max-age=31536000, immutable")
        .header("X-Content-Type-Options", "nosniff")
        .type(KIND_OF_EXTENSION[extension])
        .send(bytes);
    },
  );
};

export default uploads;
