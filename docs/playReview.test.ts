/// <reference types="node" />
// The review checklist's alignment check, run as written on libraries whose
// LOAD segments are aligned as Android's 4 KB and 16 KB builds align them.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { docSnippets } from '../src/testing/docSnippets';

/** A 64-bit ELF shared object for arm64 with a LOAD segment of each alignment, and no more. */
function sharedObject(alignments: number[]): Buffer {
  const size = 64 + 56 * alignments.length;
  const elf = Buffer.alloc(size);
  elf.set([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1], 0); // ELF, 64-bit, little-endian, version 1
  elf.writeUInt16LE(3, 16); // ET_DYN
  elf.writeUInt16LE(183, 18); // EM_AARCH64
  elf.writeUInt32LE(1, 20);
  elf.writeBigUInt64LE(64n, 32); // program headers right after this header
  elf.writeUInt16LE(64, 52);
  elf.writeUInt16LE(56, 54);
  elf.writeUInt16LE(alignments.length, 56);
  elf.writeUInt16LE(64, 58);
  alignments.forEach((align, index) => {
    const at = 64 + 56 * index;
    elf.writeUInt32LE(1, at); // PT_LOAD
    elf.writeUInt32LE(index === 0 ? 5 : 6, at + 4);
    elf.writeBigUInt64LE(BigInt(index * align), at + 16);
    elf.writeBigUInt64LE(BigInt(index * align), at + 24);
    elf.writeBigUInt64LE(BigInt(index === 0 ? size : 0), at + 32);
    elf.writeBigUInt64LE(BigInt(index === 0 ? size : 0), at + 40);
    elf.writeBigUInt64LE(BigInt(align), at + 48);
  });
  return elf;
}

const check = docSnippets(join(__dirname, 'play-review.md'))
  .flatMap((snippet) => snippet.code.split('\n'))
  .find((line) => line.startsWith('for lib in apk-libs/'));
const hasReadelf = spawnSync('readelf', ['--version']).status === 0;

test('the checklist has its alignment check', () => {
  expect(check).toBeDefined();
});

(hasReadelf ? test : test.skip)('names each 64-bit library with a LOAD segment under 16 KB, and only those', () => {
  const folder = mkdtempSync(join(tmpdir(), 'page-size-'));
  try {
    const libraries: [string, number[]][] = [
      ['arm64-v8a/libaligned.so', [16384, 16384]],
      ['x86_64/libwide.so', [65536, 65536]],
      ['arm64-v8a/libold.so', [16384, 4096]],
      ['x86_64/libtiny.so', [4096, 4096]],
    ];
    for (const [name, alignments] of libraries) {
      mkdirSync(join(folder, 'apk-libs/lib', name, '..'), { recursive: true });
      writeFileSync(join(folder, 'apk-libs/lib', name), sharedObject(alignments));
    }
    const run = spawnSync('bash', ['-c', check!], { cwd: folder, encoding: 'utf8' });
    expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
    expect(run.stdout.trim().split('\n').sort()).toEqual([
      'apk-libs/lib/arm64-v8a/libold.so: a LOAD segment aligned to 0x1000',
      'apk-libs/lib/x86_64/libtiny.so: a LOAD segment aligned to 0x1000',
      'apk-libs/lib/x86_64/libtiny.so: a LOAD segment aligned to 0x1000',
    ]);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
