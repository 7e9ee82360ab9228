/** The guide's section on the panel beside the face, and on undo and redo. */
export const panelSection = {
  id: 'panel',
  title: 'The panel, undo and redo',
  body: `
<h3 id="panel-view">The panel</h3>
<p>The calculator shows only X. The panel shows the rest: choose Settings › Show Panel, or type <kbd>P</kbd> (no key of the calculator uses it). It stands beside the calculator in a wide window, below it in a tall one, and as a sheet over the keys on a phone; the app remembers whether it was shown. It holds:</p>
<ul>
<li>X, Y, Z, T and LAST X in the current base with all their digits (the display’s window of eight digits does not apply), and X in the three other bases;</li>
<li>the index register I, the word size, the complement mode, the float mode, the registers available and the bytes and lines of the program;</li>
<li>flags 0 to 5 (4 is C, the carry; 5 is G, out of range), a set flag drawn filled;</li>
<li>the registers that hold something other than 0, named as STO and RCL key them (0–F, .0–.9, and by number those only (i) reaches), at most the first 2,048;</li>
<li>the program listing as File › Export Program writes it, with the current line marked and kept in view while you key lines in program mode or step with SST and BST.</li>
</ul>
<p>A click on a value, or Enter on it, copies it bare (<samp>12345</samp>: no base letter, no digit groups). While a program runs the panel follows it ten times a second, and at every pause and stop.</p>
<p>In the terminal, <code>k7 -i</code> shows the same panel beside or below the calculator where there is room (<kbd>P</kbd> there too), and undoes and redoes with Ctrl+U and Ctrl+R: see <a href="#terminal">In the terminal</a>.</p>
<h3 id="undo">Undo and redo</h3>
<p>Every key and every menu action that changed the calculator can be undone: <kbd>Ctrl</kbd>+<kbd>Z</kbd> (<kbd>Cmd</kbd>+<kbd>Z</kbd> on a Mac), or the menu’s first entry, which names what it undoes (“Undo CLEAR PRGM”, “Undo Reset All”, “Undo STO 5”). <kbd>Ctrl</kbd>+<kbd>Shift</kbd>+<kbd>Z</kbd> or <kbd>Ctrl</kbd>+<kbd>Y</kbd> and the entry below it redo. Undo returns exactly the state before: stack, registers, program, modes and settings. Undoing the key that started a program stops the program first. Keys that change nothing (f, g, a held SHOW) are no step, and ON then − is undone as one step.</p>
<p>The last 1,000 steps are kept, and at most 32 MiB of them: at the largest memory that is still a hundred steps or more of ordinary keys. The history belongs to the tab: it is not saved, and it starts anew when another tab takes the calculator over (Use Here) or the page is reloaded.</p>
`,
};
