// The signed-in user's id for code that is made per use (HiveDatabase). The auth service tells
// this module whenever the user changes.

let uid: string | null = null;

export function setCurrentUserId(id: string | null): void {
  uid = id;
}

/** The signed-in user's id; null while nobody is signed in. */
export function currentUserId(): string | null {
  return uid;
}
