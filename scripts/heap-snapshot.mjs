// Heap snapshots of a page through the DevTools protocol, summed by what the objects are: the
// engine's compiled code (bytecode, machine code, feedback, the code's own metadata) apart from the
// page's objects, and the objects by constructor. Two summaries compared show what grew between
// them, and whether it is the engine's code or something the page still holds.

/** Takes a heap snapshot (after a full collection) and returns it parsed. */
export async function takeSnapshot(cdp) {
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join(''));
}

/** What the engine keeps for the code it runs, by the snapshot's node types and system names. */
const CODE_TYPES = new Set(['code']);
const CODE_NAMES = /^\(?(system \/ )?(BytecodeArray|FeedbackVector|FeedbackMetadata|FeedbackCell|ClosureFeedbackCellArray|SharedFunctionInfo|ScopeInfo|Code|InstructionStream|TrustedByteArray|ProtectedFixedArray|BytecodeWrapper|CodeWrapper|UncompiledData\w*|PreparseData|SourcePositionTable\w*|ScriptContextTable|Script|InterpreterData|DeoptimizationData\w*|AllocationSite|ProtectedWeakFixedArray)\b/;

/**
 * Sums the snapshot's nodes: `code` holds the engine's compiled code and its metadata, `native`
 * the embedder's objects (outside the engine's heap), `objects` the page's JavaScript objects;
 * `byName` the size and count per constructor (or per type for nodes without one).
 */
export function summarize(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const types = meta.node_types[0];
  const width = fields.length;
  const iType = fields.indexOf('type');
  const iName = fields.indexOf('name');
  const iSize = fields.indexOf('self_size');
  const { nodes, strings } = snapshot;
  const byName = new Map();
  let code = 0;
  let objects = 0;
  let native = 0;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + iType]];
    const size = nodes[i + iSize];
    const raw = strings[nodes[i + iName]];
    const isCode = CODE_TYPES.has(type) || (type === 'hidden' && CODE_NAMES.test(raw)) || (type === 'object' && CODE_NAMES.test(raw) && raw.startsWith('system /'));
    // the embedder's objects (the document's nodes and the browser's records) live outside the
    // engine's heap, which is what the heap figure measures
    const isNative = type === 'native' || /^(blink|cppgc|v8::internal::Cpp|Detached|InternalNode)/.test(raw);
    if (isCode) code += size;
    else if (isNative) native += size;
    else objects += size;
    const name = type === 'object' || type === 'closure' || type === 'native' ? `${type === 'closure' ? 'closure ' : ''}${raw.split(' ')[0] || raw}` : `(${type}) ${type === 'hidden' || type === 'code' ? raw.slice(0, 40) : ''}`.trim();
    const e = byName.get(name) ?? { size: 0, count: 0 };
    e.size += size;
    e.count++;
    byName.set(name, e);
  }
  return { code, objects, native, byName };
}

/** What grew from summary `a` to summary `b`, largest first. */
export function growth(a, b, top = 25) {
  const rows = [];
  for (const [name, e] of b.byName) {
    const before = a.byName.get(name) ?? { size: 0, count: 0 };
    const d = e.size - before.size;
    if (d !== 0 || e.count !== before.count) rows.push({ name, bytes: d, count: e.count - before.count });
  }
  for (const [name, e] of a.byName) if (!b.byName.has(name)) rows.push({ name, bytes: -e.size, count: -e.count });
  rows.sort((x, y) => Math.abs(y.bytes) - Math.abs(x.bytes));
  return { code: b.code - a.code, objects: b.objects - a.objects, native: b.native - a.native, top: rows.slice(0, top) };
}
