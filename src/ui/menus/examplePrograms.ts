import { loadLibraryProgram, programLines, type LibraryProgram } from '../../program/library/index';
import type { MenuContext } from './menuContext';

/** Loads `p` as an import would; a program in memory goes only when the user says so. */
export async function loadExampleProgram(ctx: MenuContext, p: LibraryProgram): Promise<void> {
  const lines = programLines(ctx.controller.model);
  if (lines > 0) {
    const detail = `The program in memory (${lines} line${lines === 1 ? '' : 's'}) will be replaced by “${p.title}”.`;
    if (!(await ctx.services.confirm('Replace the program in memory?', detail, 'Replace'))) return;
  }
  ctx.controller.resetAll();
  loadLibraryProgram(ctx.controller.model, p);
  ctx.controller.display.update();
}
