// The plain floor imports nothing more. The benchmark overwrites this file in its copy of the
// floor that carries the app's platform libraries, with one namespace import per library.
export const libraries: readonly unknown[] = [];
