export function create(): string {
  return 'attachment';
}
