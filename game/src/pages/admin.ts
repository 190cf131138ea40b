// The operators' administration panel, loaded by the account page only for
// an operator's account and only once per page load. Until the panel is
// built, mounting leaves the area's markup as it stands.

/** Wires the panel inside the account page's `admin-area`. */
export function mountAdmin(): void {
  // nothing to wire yet
}
