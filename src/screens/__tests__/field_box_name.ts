/**
 * Matches the accessible name of a field box labelled `label`: the label alone, or the label and
 * then what the box shows ("Status, Select Status", "Account Status, Active").
 */
export function fieldBoxNamed(label: string): RegExp {
  const escaped = label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped}(, |$)`);
}
