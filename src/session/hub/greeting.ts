/** How the chooser greets the signed-in employee. */

interface Named {
  name?: string | null;
}

/** The name up to its first space; "usuario" when that is empty or nobody is known. */
export function employeeFirstName(employee: Named | null | undefined): string {
  const first = (employee?.name ?? "").trim().split(/\s/)[0] ?? "";
  return first === "" ? "usuario" : first;
}

export function hubGreeting(employee: Named | null | undefined): string {
  return `Hola, ${employeeFirstName(employee)}.`;
}

/** The first name's first character in upper case. */
export function employeeInitial(employee: Named | null | undefined): string {
  const [first = ""] = employeeFirstName(employee);
  return first.toLocaleUpperCase("es-MX");
}
