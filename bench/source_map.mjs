// Reads a build's source maps: which source each byte of a chunk came from.

const base64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const digit = new Map([...base64].map((c, i) => [c, i]));

/**
 * The segments of each generated line, in order: [column, source, source line, source column],
 * source being -1 where the segment maps to nothing.
 */
export function decodeMappings(mappings) {
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  return mappings.split(";").map((line) => {
    let column = 0;
    const segments = [];
    for (const group of line.split(",")) {
      if (group === "") continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const c of group) {
        const d = digit.get(c);
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        sourceLine += fields[2];
        sourceColumn += fields[3];
        segments.push([column, source, sourceLine, sourceColumn]);
      } else {
        segments.push([column, -1, 0, 0]);
      }
    }
    return segments;
  });
}

/** A package's name, or the file's path inside src/. */
export function moduleOf(source) {
  if (source === undefined) return "(unmapped)";
  const modules = source.lastIndexOf("node_modules/");
  if (modules >= 0) {
    const parts = source.slice(modules + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inside = source.indexOf("src/");
  return inside >= 0 ? source.slice(inside) : source;
}

/** The source text of `code` per module, from its source map. */
export function codeByModule(code, map) {
  const lines = code.split("\n");
  const segmentsOf = decodeMappings(map.mappings);
  const byModule = new Map();
  const add = (source, text) => {
    const name = source < 0 ? "(unmapped)" : moduleOf(map.sources[source]);
    byModule.set(name, (byModule.get(name) ?? "") + text);
  };
  lines.forEach((line, index) => {
    const segments = segmentsOf[index] ?? [];
    if (segments.length === 0 || segments[0][0] > 0) {
      add(-1, line.slice(0, segments[0]?.[0] ?? line.length));
    }
    segments.forEach(([column, source], i) => {
      add(source, line.slice(column, segments[i + 1]?.[0] ?? line.length));
    });
    add(-1, "\n");
  });
  return byModule;
}

/** Looks up generated positions (0-based line and column) in `map`: module and 1-based line. */
export function positionFinder(map) {
  const segmentsOf = decodeMappings(map.mappings);
  return (line, column) => {
    let found;
    for (const segment of segmentsOf[line] ?? []) {
      if (segment[0] > column) break;
      found = segment;
    }
    if (found === undefined || found[1] < 0) return { module: "(unmapped)", line: 0 };
    return { module: moduleOf(map.sources[found[1]]), line: found[2] + 1 };
  };
}
