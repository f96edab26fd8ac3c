import { LayoutDashboard } from "lucide-react";
import { useNavigate } from "react-router";
import { Button } from "../ui/Button";

/** "/admin": the back office's home; its tiles arrive with the back-office screens. */
export function AdminHome() {
  const navigate = useNavigate();
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page p-6 text-fg">
      <LayoutDashboard className="size-10 text-brand" aria-hidden />
      <h1 className="font-display text-2xl font-bold">Panel Central</h1>
      <Button variant="secondary" onClick={() => void navigate("/hub")}>
        Volver
      </Button>
    </main>
  );
}
