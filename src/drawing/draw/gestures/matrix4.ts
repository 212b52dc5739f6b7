/*
 * Builds and combines 4×4 transforms that are never changed once handed out. Each step such as a
 * move, scale or turn fills a fresh identity matrix and multiplies it on the right of the current
 * one, so chained calls read from the outermost transform inwards. Animation takes another path:
 * both ends are split into translation, unit quaternion and axis scales, these are blended
 * separately, and the parts are put together again. Entry (row, column) is stored at index column
 * * 4 + row throughout.
 */
import type { Point } from "./geometry";

// A 4×4 transform, column-major like CSS `matrix3d`. Operations act in the content frame, before
// the existing transform (M·T, M·S, M·R), and return a new matrix.

type Quaternion = readonly [x: number, y: number, z: number, w: number];

export class Matrix4 {
  /**
   * The array is kept, not copied, so callers must pass one that nobody else holds; fromColumns
   * copies its input for this reason.
   */
  private constructor(private readonly m: Float64Array) {}

  static identity(): Matrix4 {
    const m = new Float64Array(16);
    m[0] = m[5] = m[10] = m[15] = 1;
    return new Matrix4(m);
  }

  static fromColumns(values: ArrayLike<number>): Matrix4 {
    if (values.length !== 16) throw new RangeError("A 4×4 matrix has 16 entries");
    return new Matrix4(Float64Array.from(values));
  }

  entry(row: number, column: number): number {
    return this.m[column * 4 + row]!;
  }

  get columns(): readonly number[] {
    return Array.from(this.m);
  }

  multiply(other: Matrix4): Matrix4 {
    const a = this.m;
    const b = other.m;
    const out = new Float64Array(16);
    for (let c = 0; c < 4; c++)
      for (let r = 0; r < 4; r++) {
        let sum = 0;
        // Column c of the result is this matrix applied to column c of the other, so the
        // right-hand factor acts on a point first.
        for (let k = 0; k < 4; k++) sum += a[k * 4 + r]! * b[c * 4 + k]!;
        out[c * 4 + r] = sum;
      }
    return new Matrix4(out);
  }

  translate(x: number, y: number): Matrix4 {
    const t = Matrix4.identity();
    // The product passes this offset through the existing linear part: translating by (10, 0)
    // after scale(2) stores 20 at index 12.
    t.m[12] = x;
    t.m[13] = y;
    return this.multiply(t);
  }

  scale(s: number): Matrix4 {
    const t = Matrix4.identity();
    t.m[0] = t.m[5] = t.m[10] = s;
    return this.multiply(t);
  }

  /** Positive angles turn clockwise on screen, where y grows downward. */
  rotateZ(radians: number): Matrix4 {
    const t = Matrix4.identity();
    const c = Math.cos(radians);
    const s = Math.sin(radians);
    // A quarter turn gives c = 0 and s = 1, which sends (1, 0) to (0, 1), downward on screen.
    t.m[0] = c;
    t.m[1] = s;
    t.m[4] = -s;
    t.m[5] = c;
    return this.multiply(t);
  }

  get translation(): Point {
    return { x: this.m[12]!, y: this.m[13]! };
  }

  /** The largest of the lengths of the three axis columns. */
  get maxScale(): number {
    return Math.max(this.axisLength(0), this.axisLength(1), this.axisLength(2));
  }

  /** The point (x, y, 0) transformed, keeping x and y. */
  transformPoint(p: Point): Point {
    const m = this.m;
    // For an affine matrix this is 1 and the division changes nothing; it matters only when
    // fromColumns was given a perspective row.
    const w = m[3]! * p.x + m[7]! * p.y + m[15]!;
    return {
      x: (m[0]! * p.x + m[4]! * p.y + m[12]!) / w,
      y: (m[1]! * p.x + m[5]! * p.y + m[13]!) / w,
    };
  }

  /** The inverse of an affine transform (every matrix made here is one). */
  invert(): Matrix4 {
    const e = (row: number, column: number) => this.m[column * 4 + row]!;
    const cofactor = (row: number, column: number) => {
      const r = [0, 1, 2].filter((i) => i !== row);
      const c = [0, 1, 2].filter((i) => i !== column);
      const minor = e(r[0]!, c[0]!) * e(r[1]!, c[1]!) - e(r[0]!, c[1]!) * e(r[1]!, c[0]!);
      return (row + column) % 2 === 0 ? minor : -minor;
    };
    const det = e(0, 0) * cofactor(0, 0) + e(0, 1) * cofactor(0, 1) + e(0, 2) * cofactor(0, 2);
    if (det === 0) throw new RangeError("The transform cannot be inverted");
    const out = new Float64Array(16);
    // The inverse of the linear part is its adjugate over the determinant.
    for (let row = 0; row < 3; row++)
      for (let column = 0; column < 3; column++) out[column * 4 + row] = cofactor(column, row) / det;
    // This needs the inverted linear part already in place, since the new translation is the old
    // one sent through it and negated. A scale of 2 with an x offset of 10 inverts to a scale of
    // 0.5 with an offset of -5.
    for (let row = 0; row < 3; row++)
      out[12 + row] = -(out[row]! * this.m[12]! + out[4 + row]! * this.m[13]! + out[8 + row]! * this.m[14]!);
    out[15] = 1;
    return new Matrix4(out);
  }

  /** Between this matrix (t = 0) and `to` (t = 1): translation, rotation and scale apart. */
  interpolate(to: Matrix4, t: number): Matrix4 {
    // The target itself is returned, so the end of an animation has its exact entries, free of
    // rounding from the split and rebuild.
    if (t >= 1) return to;
    const a = this.decompose();
    const b = to.decompose();
    const lerp = (x: number, y: number) => x + (y - x) * t;
    const dot = a.rotation.reduce((sum, v, i) => sum + v * b.rotation[i]!, 0);
    // The shorter way round: q and −q are the same rotation.
    const sign = dot < 0 ? -1 : 1;
    const q = a.rotation.map((v, i) => lerp(v, sign * b.rotation[i]!));
    // Blending two unit quaternions entry by entry shortens them, and compose expects unit length.
    // With the sign chosen above and t from 0 to 1, the length cannot fall below about 0.71, so
    // the division is sound.
    const length = Math.hypot(...q);
    return Matrix4.compose(
      a.translation.map((v, i) => lerp(v, b.translation[i]!)) as [number, number, number],
      q.map((v) => v / length) as unknown as Quaternion,
      a.scale.map((v, i) => lerp(v, b.scale[i]!)) as [number, number, number],
    );
  }

  toCss(): string {
    return `matrix3d(${Array.from(this.m).join(",")})`;
  }

  private axisLength(column: number): number {
    const m = this.m;
    return Math.hypot(m[column * 4]!, m[column * 4 + 1]!, m[column * 4 + 2]!);
  }

  private decompose(): { translation: number[]; rotation: Quaternion; scale: number[] } {
    const m = this.m;
    const scale = [this.axisLength(0), this.axisLength(1), this.axisLength(2)];
    // Dividing by the column lengths leaves pure rotation entries, which requires that no axis has
    // been scaled to zero.
    const r = (row: number, column: number) => m[column * 4 + row]! / scale[column]!;
    return { translation: [m[12]!, m[13]!, m[14]!], rotation: quaternionOf(r), scale };
  }

  private static compose(translation: readonly number[], q: Quaternion, scale: readonly number[]): Matrix4 {
    const [x, y, z, w] = q;
    const rotation = [
      [1 - 2 * (y * y + z * z), 2 * (x * y - z * w), 2 * (x * z + y * w)],
      [2 * (x * y + z * w), 1 - 2 * (x * x + z * z), 2 * (y * z - x * w)],
      [2 * (x * z - y * w), 2 * (y * z + x * w), 1 - 2 * (x * x + y * y)],
    ];
    const m = new Float64Array(16);
    // Scale multiplies whole columns, so it applies before the rotation, mirroring how decompose
    // took it out.
    for (let c = 0; c < 3; c++)
      for (let row = 0; row < 3; row++) m[c * 4 + row] = rotation[row]![c]! * scale[c]!;
    m[12] = translation[0]!;
    m[13] = translation[1]!;
    m[14] = translation[2]!;
    m[15] = 1;
    return new Matrix4(m);
  }
}

/** The unit quaternion of a rotation matrix given by its entries r(row, column). */
function quaternionOf(r: (row: number, column: number) => number): Quaternion {
  // Each branch divides by four times the quaternion component it takes from the square root,
  // choosing one that is not near zero. The identity has trace 3, so s = 4 and w = 1. A half turn
  // about z has trace -1 and reaches the last branch, where s = 4, z = 1 and w = 0.
  const trace = r(0, 0) + r(1, 1) + r(2, 2);
  if (trace > 0) {
    const s = Math.sqrt(trace + 1) * 2;
    return [(r(2, 1) - r(1, 2)) / s, (r(0, 2) - r(2, 0)) / s, (r(1, 0) - r(0, 1)) / s, s / 4];
  }
  if (r(0, 0) > r(1, 1) && r(0, 0) > r(2, 2)) {
    const s = Math.sqrt(1 + r(0, 0) - r(1, 1) - r(2, 2)) * 2;
    return [s / 4, (r(0, 1) + r(1, 0)) / s, (r(0, 2) + r(2, 0)) / s, (r(2, 1) - r(1, 2)) / s];
  }
  if (r(1, 1) > r(2, 2)) {
    const s = Math.sqrt(1 + r(1, 1) - r(0, 0) - r(2, 2)) * 2;
    return [(r(0, 1) + r(1, 0)) / s, s / 4, (r(1, 2) + r(2, 1)) / s, (r(0, 2) - r(2, 0)) / s];
  }
  const s = Math.sqrt(1 + r(2, 2) - r(0, 0) - r(1, 1)) * 2;
  return [(r(0, 2) + r(2, 0)) / s, (r(1, 2) + r(2, 1)) / s, s / 4, (r(1, 0) - r(0, 1)) / s];
}
