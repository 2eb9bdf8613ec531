/** Builds the small formatted bodies of the demo notices and answers. */

export function paragraphs(...texts: string[]): string {
  return texts.map((text) => `<p>${text}</p>`).join('');
}

export function bullets(items: string[]): string {
  return `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;
}

export function strong(text: string): string {
  return `<strong>${text}</strong>`;
}
