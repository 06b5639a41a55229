package app.velmora.downloads

import android.app.DownloadManager
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import androidx.annotation.RequiresApi
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.io.FileOutputStream
import java.io.OutputStream
import java.util.UUID
import java.util.concurrent.ConcurrentHashMap

// Files the page built (blob: and data: links) saved to the phone's
// Downloads part by part, opened in another app, and the download manager's own
// downloads (the web view library's plain https ones) reported as they end.
// Android 10 and later: MediaStore's Downloads, which needs no permission;
// before that, the public Downloads folder under the storage permission the
// manifest asks for up to Android 9, added to the download manager's list
// so that other apps can be handed it.
class DownloadsModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  private var receiver: BroadcastReceiver? = null

  // A file being written: its entry (Android 10+) or its file (before), and its open stream.
  private class Pending(val uri: Uri?, val file: File?, val name: String, val mime: String, val stream: OutputStream)

  private val pending = ConcurrentHashMap<String, Pending>()

  override fun definition() = ModuleDefinition {
    Name("VelmoraDownloads")

    Events("onDownloadEnded")

    // Written straight to the shared collection, part by part: nothing of the file stays in the app's own storage.
    AsyncFunction("begin") { name: String, mime: String ->
      val handle = UUID.randomUUID().toString()
      pending[handle] = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) beginInMediaStore(name, mime) else beginInFolder(name, mime)
      handle
    }

    AsyncFunction("append") { handle: String, base64: String ->
      val file = pending[handle] ?: throw IllegalStateException("no open download")
      synchronized(file) { file.stream.write(Base64.decode(base64, Base64.NO_WRAP)) }
    }

    AsyncFunction("finish") { handle: String ->
      val file = pending.remove(handle) ?: throw IllegalStateException("no open download")
      try {
        synchronized(file) { file.stream.close() }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && file.uri != null) finishInMediaStore(file.uri, file.name) else finishInFolder(file.file!!, file.mime)
      } catch (e: Exception) {
        discard(file)
        throw e
      }
    }

    AsyncFunction("abort") { handle: String ->
      pending.remove(handle)?.let { discard(it) }
      Unit
    }

    AsyncFunction("open") { uri: String, mime: String ->
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(Uri.parse(uri), mime)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_ACTIVITY_NEW_TASK)
      try {
        context.startActivity(intent)
        true
      } catch (e: ActivityNotFoundException) {
        false
      }
    }

    // The download manager tells the app that enqueued a download when it ends.
    OnStartObserving {
      val listener = object : BroadcastReceiver() {
        override fun onReceive(received: Context, intent: Intent) {
          val id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1L)
          // A download the user cancelled has no row left: nothing to tell.
          val report = if (id == -1L) null else ended(id)
          if (report != null) sendEvent("onDownloadEnded", report)
        }
      }
      ContextCompat.registerReceiver(
        context,
        listener,
        IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
        ContextCompat.RECEIVER_EXPORTED
      )
      receiver = listener
    }

    OnStopObserving {
      receiver?.let { context.unregisterReceiver(it) }
      receiver = null
    }
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun beginInMediaStore(name: String, mime: String): Pending {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.Downloads.DISPLAY_NAME, name)
      put(MediaStore.Downloads.MIME_TYPE, mime)
      put(MediaStore.Downloads.IS_PENDING, 1)
    }
    val collection = MediaStore.Downloads.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val uri = resolver.insert(collection, values) ?: throw IllegalStateException("no entry in Downloads")
    val stream = try {
      resolver.openOutputStream(uri)
    } catch (e: Exception) {
      null
    }
    if (stream == null) {
      resolver.delete(uri, null, null)
      throw IllegalStateException("no stream")
    }
    return Pending(uri, null, name, mime, stream)
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun finishInMediaStore(uri: Uri, name: String): android.os.Bundle {
    val resolver = context.contentResolver
    resolver.update(uri, ContentValues().apply { put(MediaStore.Downloads.IS_PENDING, 0) }, null, null)
    // MediaStore may have renamed it ("report (1).pdf").
    var saved = name
    resolver.query(uri, arrayOf(MediaStore.Downloads.DISPLAY_NAME), null, null, null)?.use { cursor ->
      if (cursor.moveToFirst()) saved = cursor.getString(0) ?: name
    }
    return bundleOf("uri" to uri.toString(), "name" to saved)
  }

  @Suppress("DEPRECATION")
  private fun beginInFolder(name: String, mime: String): Pending {
    val folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    folder.mkdirs()
    val dot = name.lastIndexOf('.')
    val base = if (dot > 0) name.substring(0, dot) else name
    val extension = if (dot > 0) name.substring(dot) else ""
    // Taken at once, so that two files under way never share a name.
    var file = File(folder, name)
    var count = 1
    while (!file.createNewFile()) {
      file = File(folder, "$base ($count)$extension")
      count += 1
    }
    return Pending(null, file, file.name, mime, FileOutputStream(file))
  }

  private fun finishInFolder(file: File, mime: String): android.os.Bundle {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    val id = manager.addCompletedDownload(file.name, file.name, true, mime, file.absolutePath, file.length(), false)
    val uri = manager.getUriForDownloadedFile(id) ?: Uri.fromFile(file)
    return bundleOf("uri" to uri.toString(), "name" to file.name)
  }

  // A file not saved leaves nothing behind.
  private fun discard(file: Pending) {
    try {
      synchronized(file) { file.stream.close() }
    } catch (e: Exception) {
      // Closed already, or the write that failed broke it: it is removed all the same.
    }
    if (file.uri != null) context.contentResolver.delete(file.uri, null, null)
    file.file?.delete()
  }

  private fun ended(id: Long): android.os.Bundle? {
    val manager = context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager
    var name: String? = null
    var ok = false
    manager.query(DownloadManager.Query().setFilterById(id))?.use { cursor ->
      if (cursor.moveToFirst()) {
        name = cursor.getString(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_TITLE)) ?: ""
        ok = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)) == DownloadManager.STATUS_SUCCESSFUL
      }
    }
    if (name == null) return null
    val uri = if (ok) manager.getUriForDownloadedFile(id) else null
    return bundleOf(
      "name" to name,
      "ok" to (ok && uri != null),
      "uri" to (uri?.toString() ?: ""),
      "mime" to (manager.getMimeTypeForDownloadedFile(id) ?: "application/octet-stream")
    )
  }
}
