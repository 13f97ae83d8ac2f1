/** The side menu and the connectivity banner, drawn as overlays above every scene. */
export function SideMenu() {
  return null;
}
