// The avatar colour of each person-icon name and the class that carries it. Names hold blanks,
// capitals and a leading digit ("black cat", "TV", "3d"), so the class is made safe: lower case,
// every run of other characters a hyphen. The app makes the same class with `avatarColorClass`
// of src/app/ui/ui.ts; a test keeps the two in step.

export function avatarColorClass(name: string): string {
  return `bg-${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
}

export const AVATAR_SATURATION = "62%";
export const AVATAR_LIGHTNESS = "84%";

/** The hue of a list position: golden-angle steps, so neighbours in the list differ clearly. */
export function avatarHue(index: number): number {
  return Math.round((index * 137.508) % 360);
}

/** A soft disc colour per list position, with a darker ink of the same hue. */
export function avatarColor(index: number): { disc: string; ink: string } {
  const hue = avatarHue(index);
  return { disc: `hsl(${hue} ${AVATAR_SATURATION} ${AVATAR_LIGHTNESS})`, ink: `hsl(${hue} 45% 30%)` };
}
