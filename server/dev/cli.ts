// sim: the dev API from a terminal.
//   npm run sim -- <command> [args...] [--flag value]   runs a command
//   npm run sim -- --help                               lists the commands, no server needed
// It talks to ONDARI_URL (default http://127.0.0.1:$PORT, PORT 8080 unless set, as the
// server's own), prints the output (a text as it is, anything else as JSON) and exits 0, or
// prints the message to stderr and exits 1.
const baseUrl = (process.env.ONDARI_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '')
const noDevApi = `${baseUrl} has no dev API (is it running in demo mode?)`

type Parsed = { help: true } | { help: false; name: string; args: string[]; flags: Record<string, string> }

function parseArgv(argv: string[]): Parsed {
  const [name, ...rest] = argv
  if (!name || name === '--help' || name === '-h' || name === 'help') return { help: true }
  const args: string[] = []
  const flags: Record<string, string> = {}
  for (let i = 0; i < rest.length; i++) {
    const word = rest[i]
    if (!word.startsWith('--')) {
      args.push(word)
      continue
    }
    const [flag, inline] = word.slice(2).split(/=(.*)/s)
    const value = inline ?? rest[++i]
    if (value === undefined) throw new Error(`--${flag} needs a value`)
    flags[flag] = value
  }
  return { help: false, name, args, flags }
}

async function call(path: string, body?: unknown): Promise<{ status: number; json: any }> {
  let response: Response
  try {
    response = await fetch(`${baseUrl}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  } catch (error) {
    const reason = (error as Error).cause ?? (error as Error).message
    throw new Error(`cannot reach the Ondari server at ${baseUrl} (${reason}); is it running?`, { cause: error })
  }
  const text = await response.text()
  let json: any
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  // Every dev API reply carries `ok`; anything else (such as the server's own 404 in
  // production mode) means the dev API is not there.
  if (typeof json?.ok === 'boolean') return { status: response.status, json }
  throw new Error(response.status === 404 ? noDevApi : `unexpected reply ${response.status} from ${baseUrl}`)
}

/** The commands as the dev API lists them, read from a throw-away stand-in of this very code. */
async function commandList(): Promise<{ name: string; usage: string }[]> {
  const { buildServer } = await import('../app')
  const standIn = buildServer()
  try {
    return (await standIn.inject({ method: 'GET', url: '/dev' })).json().commands
  } finally {
    await standIn.close()
  }
}

async function main(argv: string[]): Promise<number> {
  const parsed = parseArgv(argv)
  if (parsed.help) {
    const lines = (await commandList()).map((c) => `  ${c.name.padEnd(10)} ${c.usage}`)
    process.stdout.write(
      `usage: npm run sim -- <command> [args] [--flag value]\n\n` +
        `Runs a command on the server at ${baseUrl} (set ONDARI_URL, or PORT), which must run in demo mode.\n\n` +
        `commands:\n${lines.join('\n')}\n`,
    )
    return 0
  }
  const { json } = await call(`/dev/${encodeURIComponent(parsed.name)}`, { args: parsed.args, flags: parsed.flags })
  if (!json.ok) throw new Error(json.message ?? 'the command failed')
  const output = json.output
  if (output !== undefined) process.stdout.write(`${typeof output === 'string' ? output : JSON.stringify(output, null, 2)}\n`)
  return 0
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: Error) => {
    process.stderr.write(`${error.message}\n`)
    process.exit(1)
  },
)
