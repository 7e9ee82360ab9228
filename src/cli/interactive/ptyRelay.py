"""Runs a command on a pseudo-terminal for the interactive tests.

Usage: ptyRelay.py ROWS COLUMNS COMMAND [ARGS...]

The terminal's output is copied to standard output as it comes. Standard input
takes one JSON object per line: {"keys": TEXT} types TEXT, {"size": [ROWS, COLUMNS]}
resizes the terminal (the kernel and an explicit SIGWINCH tell the command),
{"signal": NAME} sends a signal. The relay exits with the command's status
(128 + N when signal N ended it).
"""
import fcntl
import json
import os
import pty
import select
import signal
import struct
import sys
import termios


def set_size(fd, rows, columns):
    fcntl.ioctl(fd, termios.TIOCSWINSZ, struct.pack("HHHH", rows, columns, 0, 0))


def main():
    rows, columns = int(sys.argv[1]), int(sys.argv[2])
    command = sys.argv[3:]
    pid, master = pty.fork()
    if pid == 0:
        set_size(sys.stdin.fileno(), rows, columns)
        os.execvp(command[0], command)
    pending = b""
    stdin_open = True
    while True:
        watch = [master] + ([sys.stdin] if stdin_open else [])
        ready, _, _ = select.select(watch, [], [])
        if master in ready:
            try:
                data = os.read(master, 65536)
            except OSError:
                data = b""
            if not data:
                break
            sys.stdout.buffer.write(data)
            sys.stdout.buffer.flush()
        if stdin_open and sys.stdin in ready:
            chunk = os.read(sys.stdin.fileno(), 65536)
            if not chunk:
                stdin_open = False
                continue
            pending += chunk
            while b"\n" in pending:
                line, pending = pending.split(b"\n", 1)
                if not line.strip():
                    continue
                message = json.loads(line)
                if "keys" in message:
                    os.write(master, message["keys"].encode("utf-8"))
                if "size" in message:
                    set_size(master, message["size"][0], message["size"][1])
                    os.kill(pid, signal.SIGWINCH)
                if "signal" in message:
                    os.kill(pid, getattr(signal, "SIG" + message["signal"]))
    _, status = os.waitpid(pid, 0)
    if os.WIFSIGNALED(status):
        sys.exit(128 + os.WTERMSIG(status))
    sys.exit(os.WEXITSTATUS(status))


main()
