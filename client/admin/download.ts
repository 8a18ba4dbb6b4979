/** Downloads a file by its address in this window (the answer is an attachment, so the page stays). */
export function download(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.download = '';
  document.body.append(a);
  a.click();
  a.remove();
}
