/** What a segmented button shows for one option. */
export type ButtonFace = { label?: string; icon?: string; accessibilityLabel?: string };

/**
 * Segmented buttons for a setting's options, in the settings schema's order. Every option needs
 * a face, so an option added to the schema cannot go missing from the screen.
 */
export function choiceButtons<T extends string | number>(
  options: readonly T[],
  faces: Record<NoInfer<T>, ButtonFace>,
): ({ value: string } & ButtonFace)[] {
  return options.map((value) => ({ value: String(value), ...faces[value] }));
}

/** The option a segmented button's value stands for (the buttons give values as text). */
export function optionOf<T extends string | number>(options: readonly T[], value: string): T {
  return options.find((option) => String(option) === value) ?? options[0];
}
