// Registration of a font family from its bytes, so text can use it by name at once.

export async function registerFont(family: string, bytes: Uint8Array): Promise<void> {
  const face = new FontFace(family, bytes.slice().buffer);
  await face.load();
  document.fonts.add(face);
}
