/** Hands a downloaded file to the browser to save under its name. */
export function saveFile(file: { data: Blob; name: string }): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file.data);
  link.download = file.name;
  link.click();
  URL.revokeObjectURL(link.href);
}
