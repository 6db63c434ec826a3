export async function open(url: string, _target: number): Promise<boolean> {
  return url.length > 0;
}
