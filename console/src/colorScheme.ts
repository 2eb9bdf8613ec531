import { reactive } from 'vue';

/** Whether the dark look is on, for what draws its own colours (the dashboard's charts). */
export const colorScheme = reactive({ dark: false });

/**
 * The console's dark look follows the system's setting: Element Plus's dark theme and the console's
 * own colours key on the `dark` class of <html>, kept in step when the setting changes.
 */
export function followColorScheme(root: HTMLElement = document.documentElement): void {
  const dark = matchMedia('(prefers-color-scheme: dark)');
  const apply = () => {
    root.classList.toggle('dark', dark.matches);
    colorScheme.dark = dark.matches;
  };
  apply();
  dark.addEventListener('change', apply);
}
