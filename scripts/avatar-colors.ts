// The avatar colour of each person-icon name and the class that carries it. Names hold blanks,
// capitals and a leading digit ("black cat", "TV", "3d"), so the class is made safe: lower case,
// every run of other characters a hyphen. The app makes the same class with `avatarColorClass`
// of src/app/ui.ts; a test keeps the two in step.

export function avatarColorClass(name: string): string {
  return `bg-${name.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;
}

/** A soft disc colour per list position (golden-angle hues), with a darker ink of the same hue. */
export function avatarColor(index: number): { disc: string; ink: string } {
  const hue = Math.round((index * 137.508) % 360);
  return { disc: `hsl(${hue} 62% 84%)`, ink: `hsl(${hue} 45% 30%)` };
}
