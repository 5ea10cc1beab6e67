// PLACEHOLDER: the teachers tab.
export function TeachersTab() {
  return null;
}
