/** Where a damaged copy is kept: the folder beside the working copy's name. */
export const SET_ASIDE_FOLDER = "set-aside";

/**
 * The name a damaged copy is kept under, inside `SET_ASIDE_FOLDER`: the working copy's name with
 * the moment it was set aside, so that no two are ever the same and none is ever written over.
 */
export function setAsideName(workingName: string, at: Date): string {
  const stamp = at.toISOString().replaceAll(":", "-");
  const random = Math.random().toString(36).slice(2, 8);
  return `${SET_ASIDE_FOLDER}/${workingName.replace(/\.sqlite$/, "")}-${stamp}-${random}.sqlite`;
}
