/*
 * Answers HTTP requests from one folder, either for a program that imports it or on its own from
 * the command line. Each request path is decoded, normalized and confined to the folder, then
 * mapped to a file or to index.html, and the headers go out before the streamed body.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".svg": "image/svg+xml",
  ".webp": "image/webp",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
};

/** Serves the built terminal: files as they are, every other path answers index.html (client-side routes). */
export function startStaticServer(opts: { dir: string; port: number; host?: string }): Promise<Server> {
  const root = resolve(opts.dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    let rel: string;
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the client gets a 400 instead
    // of the error escaping the handler.
    try {
      rel = normalize(decodeURIComponent(url.pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The check below compares with the separator included: for a root of /srv/dist, a sibling
    // such as /srv/dist-old must not count as inside.
    let file = join(root, rel);
    // Never serve outside the build folder.
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const isFile = existsSync(file) && statSync(file).isFile();
    if (!isFile) file = join(root, "index.html");
    // Looked up after the fallback, so a client-side route is labelled as HTML.
    const type = TYPES[extname(file)] ?? "application/octet-stream";
    const headers: Record<string, string> = { "Content-Type": type };
    // Hashed assets never change; the document and the worker must always be fresh.
    headers["Cache-Control"] = rel.startsWith(`${sep}assets${sep}`)
      ? "public, max-age=31536000, immutable"
      : "no-cache";
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
  // Resolves only once the port is bound; a busy port rejects with EADDRINUSE.
  return new Promise((ok, fail) => {
    server.once("error", fail);
    server.listen(opts.port, opts.host ?? "127.0.0.1", () => ok(server));
  });
}

// True only when run directly, so importing the module starts no server.
if (import.meta.url === `file://${process.argv[1]}`) {
  // PORT wins over the first argument, and 3000 is used when both are absent.
  const port = Number(process.env.PORT ?? process.argv[2] ?? 3000);
  const dir = process.env.STATIC_DIR ?? "dist";
  startStaticServer({ dir, port, host: process.env.HOST ?? "127.0.0.1" }).then(
    () => console.log(`Terminal servida en http://localhost:${port}`),
    (err: NodeJS.ErrnoException) => {
      console.error(err.code === "EADDRINUSE" ? `El puerto ${port} está ocupado.` : String(err));
      process.exit(1);
    },
  );
}
