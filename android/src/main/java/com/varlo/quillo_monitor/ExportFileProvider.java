package com.varlo.quillo_monitor;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import com.varlo.quillo_monitor.core.ExportFiles;
import java.io.File;
import java.io.FileNotFoundException;

/**
 * Serves the exported tables to the app the user shares them with. It is not exported: no other app
 * can open anything here unless the share intent granted it read access to that one address, and
 * what it serves, and how, is decided by `ExportFiles` (the export folder only, read-only).
 */
public final class ExportFileProvider extends ContentProvider {
  private static final String AUTHORITY_SUFFIX = ".exports";

  static File folder(Context context) {
    return new File(context.getCacheDir(), ExportFiles.FOLDER);
  }

  static Uri uriFor(Context context, String name) {
    return new Uri.Builder()
        .scheme("content")
        .authority(context.getPackageName() + AUTHORITY_SUFFIX)
        .path(ExportFiles.uriPath(name))
        .build();
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  private File fileOf(Uri uri) {
    Context context = getContext();
    if (context == null || uri == null) return null;
    if (!(context.getPackageName() + AUTHORITY_SUFFIX).equals(uri.getAuthority())) return null;
    File file = ExportFiles.served(folder(context), uri.getPath());
    return file != null && file.isFile() ? file : null;
  }

  @Override
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    if (!ExportFiles.isReadOnlyMode(mode)) throw new SecurityException("exports are read-only");
    File file = fileOf(uri);
    if (file == null) throw new FileNotFoundException("no such export");
    return ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY);
  }

  @Override
  public Cursor query(
      Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    File file = fileOf(uri);
    String[] columns =
        projection != null ? projection : new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE};
    MatrixCursor cursor = new MatrixCursor(columns, 1);
    if (file == null) return cursor;
    Object[] row = new Object[columns.length];
    for (int i = 0; i < columns.length; i++) {
      if (OpenableColumns.DISPLAY_NAME.equals(columns[i])) row[i] = file.getName();
      else if (OpenableColumns.SIZE.equals(columns[i])) row[i] = file.length();
    }
    cursor.addRow(row);
    return cursor;
  }

  @Override
  public String getType(Uri uri) {
    return fileOf(uri) == null ? null : ExportFiles.MIME_TYPE;
  }

  @Override
  public Uri insert(Uri uri, ContentValues values) {
    throw new SecurityException("exports are read-only");
  }

  @Override
  public int delete(Uri uri, String selection, String[] selectionArgs) {
    throw new SecurityException("exports are read-only");
  }

  @Override
  public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) {
    throw new SecurityException("exports are read-only");
  }
}
