export interface FileInputOptions {
  accept: string[]
  multiple: boolean
  /** Ask for the camera ("environment") on phones. */
  capture?: 'environment' | 'user'
}

/** Thrown when the user closes the chooser; callers turn it into their own cancel. */
export class FileInputCancelled extends Error {
  override readonly name = 'FileInputCancelled'
}

let open: { input: HTMLInputElement; cancel: () => void } | null = null

/**
 * Opens the browser's file chooser through a hidden input. It must be called while handling a
 * tap (browsers refuse choosers without one). The input's "cancel" event, and an empty choice,
 * reject with FileInputCancelled; a second chooser cancels the first.
 */
export function openFileInput(options: FileInputOptions): Promise<File[]> {
  open?.cancel()
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = options.accept.join(',')
  input.multiple = options.multiple
  if (options.capture) input.setAttribute('capture', options.capture)
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
  input.setAttribute('data-sy-chooser', '')
  document.body.appendChild(input)

  return new Promise<File[]>((resolve, reject) => {
    const done = () => {
      input.remove()
      if (open?.input === input) open = null
    }
    const cancel = () => {
      done()
      reject(new FileInputCancelled('cancel'))
    }
    open = { input, cancel }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      if (!files.length) return cancel()
      done()
      resolve(options.multiple ? files : files.slice(0, 1))
    })
    input.addEventListener('cancel', cancel)
    input.click()
  })
}
