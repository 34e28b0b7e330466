let next = 0;

/** A page-unique suffix for the ids of one control's fields (a control may show twice: form and popup). */
export function fieldId(): string {
  return `f${++next}`;
}
