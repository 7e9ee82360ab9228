/** Shell completion scripts for `k7 --completion bash|zsh`: options, files after those that take one, and key names. */
import { programLibrary } from '../program/library/index';
import { tokenNames } from './tokens';

/**
 * The bash script is built from these three lists. The zsh script takes only flagOptions from them
 * and spells out the rest with descriptions, so a new option with a value must be added there too.
 */
const fileOptions = ['--state', '--program', '--save', '--batch'];
const valueOptions = ['--keys', '--example', '--max-steps', '--set', '--completion', '--theme'];
const flagOptions = ['--replace', '--json', '--lcd', '--list', '--trace', '--version', '--help', '-i', '--interactive'];
const exampleNames = (): string => programLibrary.map((p) => p.name).join(' ');

/** Names a shell can take as one word without quoting. */
function plainNames(): string[] {
  // Names with quotes, parentheses or non-ASCII characters are left out, as they would break the
  // quoted word lists in the scripts: SL passes, "sqrt(x)" does not.
  const safe = /^[A-Za-z0-9/+.?#=_@-]+$/;
  const keyNames = ['f', 'g', 'ENTER', 'ON', 'STO', 'RCL', 'CHS', 'BSP', 'SST', 'R/S', 'GSB', 'GTO', 'HEX', 'DEC', 'OCT', 'BIN', 'RDN'];
  // Single characters are dropped, which is why f and g are listed by hand above. Comparing in
  // upper case keeps "enter" from repeating ENTER.
  const functions = tokenNames().filter((n) => safe.test(n) && n.length > 1 && !keyNames.includes(n.toUpperCase()));
  return [...keyNames, ...functions];
}

/**
 * The word before the cursor decides first; otherwise a leading "-" selects options and anything
 * else key names. An escaped \${ stays for the shell to expand, a plain ${ is filled in here.
 */
function bash(): string {
  return `# bash completion for k7: eval "$(k7 --completion bash)"
_k7() {
  local cur prev
  cur="\${COMP_WORDS[COMP_CWORD]}"
  prev="\${COMP_WORDS[COMP_CWORD-1]}"
  case "$prev" in
    ${fileOptions.join('|')}) COMPREPLY=($(compgen -f -- "$cur")); return ;;
    --completion) COMPREPLY=($(compgen -W "bash zsh" -- "$cur")); return ;;
    --theme) COMPREPLY=($(compgen -W "light dark" -- "$cur")); return ;;
    --example) COMPREPLY=($(compgen -W "${exampleNames()}" -- "$cur")); return ;;
    ${valueOptions.filter((v) => v !== '--completion' && v !== '--theme' && v !== '--example').join('|')}) return ;;
  esac
  if [[ "$cur" == -* ]]; then
    COMPREPLY=($(compgen -W "${[...fileOptions, ...valueOptions, ...flagOptions].join(' ')}" -- "$cur"))
  else
    COMPREPLY=($(compgen -W "${plainNames().join(' ')}" -- "$cur"))
  fi
}
complete -o default -F _k7 k7
`;
}

function zsh(): string {
  // The quoted text directly before ':file:_files' joins with it into one shell word, as
  // _arguments expects; a space between them would split the specification.
  const described = (o: string, what: string) => `'${o}[${what}]'`;
  return `#compdef k7
# zsh completion for k7: k7 --completion zsh > "\${fpath[1]}/_k7"
_arguments -s \\
  ${described('--state', 'start from a state file')}':file:_files' \\
  ${described('--program', 'import program text')}':file:_files' \\
  ${described('--save', 'write the final state')}':file:_files' \\
  ${described('--batch', 'one calculator per line')}':file:_files' \\
  ${described('--keys', 'tokens in one string')}':tokens:' \\
  ${described('--example', 'load an example program')}':name:(${exampleNames()})' \\
  ${described('--max-steps', 'instructions a program may run')}':count:' \\
  ${described('--set', 'change a setting of the -i state')}':NAME=VALUE:' \\
  ${described('--completion', 'completion script')}':shell:(bash zsh)' \\
  ${described('--theme', 'colours for the terminal background')}':theme:(light dark)' \\
  ${flagOptions.map((f) => `'${f}'`).join(' ')} \\
  '*:key:(${plainNames().join(' ')})'
`;
}

/**
 * The member names are the shell names that --completion takes, and each function builds its
 * script when called.
 */
export const completions = { bash, zsh } as const;
