/*
 * Compares the protocol registry with the generated files on disk and with the endpoint table. The
 * registry is built by following the table's messages and their imports, so a generated file that
 * no entry reaches shows up here by name.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENDPOINTS } from './endpoints';
import { protocolFiles, protocolRegistry } from './registry';

const PROTO_OUT = join(import.meta.dirname, '../proto');

/** The generated files of the protocol, as "com/brevantolimar/order" (the name a file descriptor carries). */
function generatedFiles(dir = PROTO_OUT): string[] {
  // Recurses into subdirectories, yet names stay relative to the root folder and not to `dir`;
  // otherwise they would not match the descriptors' names.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return generatedFiles(path);
    return entry.name.endsWith('_pb.ts') ? [relative(PROTO_OUT, path).replace(/_pb\.ts$/, '')] : [];
  });
}

describe('the protocol registry', () => {
  it('holds every generated file, reached from the endpoint table and the envelope', () => {
    const held = new Set(protocolFiles().map((file) => file.name));
    const generated = generatedFiles();
    // Without this floor, an empty or misplaced folder would let the next check pass with nothing
    // compared.
    expect(generated.length).toBeGreaterThan(5);
    expect(
      generated.filter((name) => !held.has(name)),
      'generated files no entry of the table uses',
    ).toEqual([]);
  });

  it("knows every entry's messages by name", () => {
    // An entry may have no response message, so only its request is looked up then.
    const names = Object.values(ENDPOINTS).flatMap(({ request, response }) => [request.typeName, ...(response ? [response.typeName] : [])]);
    expect(names.filter((name) => !protocolRegistry.getMessage(name))).toEqual([]);
  });
});
