/** The loading view every centre screen shows while its main request is out. */
export function CentreLoading({ label }: { label: string }) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 py-16 text-fg-2" role="status">
      <div
        className="size-8 animate-spin rounded-full border-4 border-brand border-t-transparent"
        aria-hidden
      />
      <p className="text-sm">{label}</p>
    </div>
  );
}

/** The error view that replaces a centre screen: the reply's `error`, else the failure's message. */
export function CentreError({ message }: { message: string }) {
  return (
    <div
      className="flex items-start gap-3 rounded-2xl border border-danger/40 bg-danger/10 p-5 text-danger"
      role="alert"
    >
      <span aria-hidden className="text-lg">
        ⚠
      </span>
      <p className="text-sm">{message}</p>
    </div>
  );
}
