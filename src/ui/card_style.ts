// The white card of dialogs: elevation 4, corners of radius 16, content clipped.
export const cardStyle = {
  background: "#fff",
  borderRadius: 16,
  overflow: "hidden",
  boxShadow: "0 2px 4px -1px rgb(0 0 0 / 0.2), 0 4px 5px 0 rgb(0 0 0 / 0.14), 0 1px 10px 0 rgb(0 0 0 / 0.12)",
} as const;
