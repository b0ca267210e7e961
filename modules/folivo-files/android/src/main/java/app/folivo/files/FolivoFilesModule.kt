package app.folivo.files

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.OpenableColumns
import androidx.core.content.IntentCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.ensureActive
import kotlinx.coroutines.withContext
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.InputStream
import java.security.DigestInputStream
import java.security.MessageDigest
import kotlin.coroutines.coroutineContext

private const val BUFFER_BYTES = 256 * 1024

class ShortCopyException(expected: Long, got: Long) :
  CodedException("ERR_SHORT_COPY", "Copied $got bytes of $expected", null)

private const val TAKEN = "app.folivo.files.TAKEN"

// Copies and hashes off Expo's shared module queue: the async functions hand their work to
// Dispatchers.IO at once, so a long or slow (cloud) copy holds no other file call, and the
// JavaScript thread only sees the answer. It also hands over the files another app opened
// folivo with (VIEW) or shared to it (SEND, SEND_MULTIPLE), each once.
class FolivoFilesModule : Module() {
  private var latestIntent: Intent? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("FolivoFiles")

    Events("incomingFiles")

    OnNewIntent { intent ->
      latestIntent = intent
      if (streamsOf(intent).isNotEmpty()) sendEvent("incomingFiles", emptyMap<String, Any>())
    }

    // The files of the intent folivo was last started or brought up with, with what their
    // provider says of them; none once they were taken.
    AsyncFunction("takeIncomingFiles") Coroutine { ->
      val intent = latestIntent ?: appContext.currentActivity?.intent
      if (intent == null || intent.getBooleanExtra(TAKEN, false)) return@Coroutine emptyList<Map<String, Any>>()
      intent.putExtra(TAKEN, true)
      withContext(Dispatchers.IO) { streamsOf(intent).map(::describe) }
    }

    // Copies `from` (file:// or content://) to the file:// address `to` and takes the SHA-256 of
    // the bytes on the way; `expectedSize` > 0 is what the picker said, and a copy of any other
    // length is removed and refused.
    AsyncFunction("copyHashed") Coroutine { from: String, to: String, expectedSize: Double ->
      withContext(Dispatchers.IO) { copyHashed(Uri.parse(from), Uri.parse(to), expectedSize.toLong()) }
    }

    // Writes the file:// `from` into the document `to`, a content:// address the Storage Access
    // Framework made in a folder the user picked; both streams closed, whatever happens.
    AsyncFunction("copyToDocument") Coroutine { from: String, to: String ->
      withContext(Dispatchers.IO) {
        val output = context.contentResolver.openOutputStream(Uri.parse(to), "wt")
          ?: throw CodedException("ERR_UNWRITABLE", "No stream for $to", null)
        output.use { out ->
          FileInputStream(fileOf(Uri.parse(from))).use { input ->
            val buffer = ByteArray(BUFFER_BYTES)
            while (true) {
              coroutineContext.ensureActive()
              val read = input.read(buffer)
              if (read < 0) break
              out.write(buffer, 0, read)
            }
          }
        }
      }
    }

    AsyncFunction("sha256") Coroutine { uri: String ->
      withContext(Dispatchers.IO) {
        val digest = MessageDigest.getInstance("SHA-256")
        DigestInputStream(open(Uri.parse(uri)), digest).use { input -> drain(input) }
        hex(digest.digest())
      }
    }
  }

  private suspend fun copyHashed(from: Uri, to: Uri, expectedSize: Long): Map<String, Any> {
    val target = fileOf(to)
    target.parentFile?.mkdirs()
    val digest = MessageDigest.getInstance("SHA-256")
    try {
      val size = DigestInputStream(open(from), digest).use { input ->
        FileOutputStream(target).use { output ->
          val buffer = ByteArray(BUFFER_BYTES)
          var total = 0L
          while (true) {
            coroutineContext.ensureActive()
            val read = input.read(buffer)
            if (read < 0) break
            output.write(buffer, 0, read)
            total += read
          }
          output.fd.sync()
          total
        }
      }
      if (expectedSize > 0 && size != expectedSize) throw ShortCopyException(expectedSize, size)
      return mapOf("size" to size.toDouble(), "sha256" to hex(digest.digest()))
    } catch (error: Throwable) {
      target.delete()
      throw error
    }
  }

  private fun streamsOf(intent: Intent): List<Uri> {
    val uris = when (intent.action) {
      Intent.ACTION_VIEW -> listOfNotNull(intent.data)
      Intent.ACTION_SEND -> listOfNotNull(IntentCompat.getParcelableExtra(intent, Intent.EXTRA_STREAM, Uri::class.java))
      Intent.ACTION_SEND_MULTIPLE ->
        IntentCompat.getParcelableArrayListExtra(intent, Intent.EXTRA_STREAM, Uri::class.java) ?: emptyList()
      else -> emptyList()
    }
    return uris.filter { it.scheme == "content" }
  }

  // The name and size a content provider gives; a size it doesn't know is left out.
  private fun describe(uri: Uri): Map<String, Any> {
    val about = mutableMapOf<String, Any>("uri" to uri.toString(), "name" to (uri.lastPathSegment ?: ""))
    context.contentResolver.getType(uri)?.let { about["mimeType"] = it }
    val columns = arrayOf(OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE)
    runCatching {
      context.contentResolver.query(uri, columns, null, null, null)?.use { row ->
        if (row.moveToFirst()) {
          val name = row.getColumnIndex(OpenableColumns.DISPLAY_NAME)
          val size = row.getColumnIndex(OpenableColumns.SIZE)
          if (name >= 0 && !row.isNull(name)) about["name"] = row.getString(name)
          if (size >= 0 && !row.isNull(size)) about["size"] = row.getLong(size).toDouble()
        }
      }
    }
    return about
  }

  private fun open(uri: Uri): InputStream = when (uri.scheme) {
    "file" -> FileInputStream(fileOf(uri))
    "content" -> context.contentResolver.openInputStream(uri)
      ?: throw CodedException("ERR_UNREADABLE", "No stream for $uri", null)
    else -> throw CodedException("ERR_UNREADABLE", "Can't read $uri", null)
  }

  private fun fileOf(uri: Uri): File {
    if (uri.scheme != "file") throw CodedException("ERR_NOT_A_FILE", "Not a file address: $uri", null)
    return File(uri.path ?: throw CodedException("ERR_NOT_A_FILE", "No path in $uri", null))
  }

  private suspend fun drain(input: InputStream) {
    val buffer = ByteArray(BUFFER_BYTES)
    while (input.read(buffer) >= 0) coroutineContext.ensureActive()
  }

  private fun hex(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it) }
}
