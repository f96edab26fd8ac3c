/*
 * Serves a restaurant's promotions as JSON and the image bytes stored with them. The list needs a
 * token that carries a restaurant, and it hands out links that lead to the public image route
 * below, where the image is looked up by the name in the link.
 */
import type { FastifyRequest } from "fastify";
import { authOf, requireRestaurant } from "../auth";
import { toIso } from "../domain";
import { notFound } from "../errors";
import type { RouteFamily } from "./family";

/** Public address of a stored promotion image, on the origin the caller reached. */
function imageUrl(req: FastifyRequest, name: string): string {
  // Encoding keeps a name with spaces or slashes in one path segment: "a b.png" becomes
  // "a%20b.png".
  return `${req.protocol}://${req.host}/static/promos/${encodeURIComponent(name)}`;
}

/** The customer display's promotions and their images. */
const promos: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  app.get("/api/promos", async (req) => {
    const restaurantId = requireRestaurant(authOf(req));
    const rows = db
      .prepare(
        "SELECT id, title, subtitle, image_name, image_url, updated_at FROM promos WHERE restaurant_id = ? ORDER BY position, id",
      )
      .all(restaurantId) as {
      id: string;
      title: string | null;
      subtitle: string | null;
      image_name: string | null;
      image_url: string | null;
      updated_at: number;
    }[];
    // An explicit image_url wins over a stored image; with neither, imageUrl is null.
    return rows.map((p) => ({
      id: p.id,
      title: p.title,
      subtitle: p.subtitle,
      imageUrl: p.image_url ?? (p.image_name ? imageUrl(req, p.image_name) : null),
      updatedAt: toIso(p.updated_at),
    }));
  });

  // Images are fetched by the display directly, without credentials, from any origin.
  app.get<{ Params: { name: string } }>(
    "/static/promos/:name",
    { config: { public: true } },
    async (req, reply) => {
      const row = db
        .prepare("SELECT image, image_type, updated_at FROM promos WHERE image_name = ?")
        .get(req.params.name) as
        | { image: Buffer | null; image_type: string | null; updated_at: number }
        | undefined;
      // An unknown name and a row whose image is null both end as 404.
      if (!row?.image) throw notFound("Imagen no encontrada");
      // With no-cache a browser may keep the image but must revalidate it before reuse; the ETag
      // changes whenever updated_at does.
      return reply
        .header("Access-Control-Allow-Origin", "*")
        .header("Cache-Control", "no-cache")
        .header("ETag", `"${row.updated_at}"`)
        .type(row.image_type ?? "application/octet-stream")
        .send(row.image);
    },
  );
};

export default promos;
