package com.varlo.quillo_monitor.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpHandler;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class PackageDownloadTest {
  private static final byte[] PACKAGE = new byte[300000];

  static {
    for (int i = 0; i < PACKAGE.length; i++) PACKAGE[i] = (byte) (i % 251);
  }

  private HttpServer server;
  private String base;
  private File file;
  private final List<String> credentials = new ArrayList<String>();

  @Before
  public void setUp() throws IOException {
    server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    server.createContext(
        "/",
        new HttpHandler() {
          @Override
          public void handle(HttpExchange exchange) throws IOException {
            String path = exchange.getRequestURI().getPath();
            String authorization = exchange.getRequestHeaders().getFirst("Authorization");
            if (authorization != null) credentials.add(authorization);
            if (path.equals("/moved.apk")) {
              exchange.getResponseHeaders().add("Location", "/duve.apk");
              exchange.sendResponseHeaders(302, -1);
            } else if (path.equals("/missing.apk")) {
              exchange.sendResponseHeaders(404, -1);
            } else {
              exchange.sendResponseHeaders(200, PACKAGE.length);
              OutputStream out = exchange.getResponseBody();
              out.write(PACKAGE);
              out.close();
            }
            exchange.close();
          }
        });
    server.start();
    base = "http://127.0.0.1:" + server.getAddress().getPort();
    file = new File(Files.createTempDirectory("updates").toFile(), "ql-monitor-update.apk.part");
  }

  @After
  public void tearDown() {
    server.stop(0);
  }

  @Test
  public void writesThePackageWholeIntoTheFileAndSendsNoCredential() throws IOException {
    new PackageDownload(base + "/duve.apk").into(file, new DownloadFiles(), false);
    assertArrayEquals(PACKAGE, Files.readAllBytes(file.toPath()));
    assertTrue(credentials.isEmpty());
  }

  @Test
  public void failsAndRemovesTheFileOnARedirectAMissingPackageAnOversizedOneOrPlainHttp() {
    Object[][] cases = {
      {base + "/moved.apk", new DownloadFiles(), false},
      {base + "/missing.apk", new DownloadFiles(), false},
      {base + "/duve.apk", new DownloadFiles(PACKAGE.length - 1), false},
      {base + "/duve.apk", new DownloadFiles(), true},
    };
    for (Object[] c : cases) {
      try {
        new PackageDownload((String) c[0]).into(file, (DownloadFiles) c[1], (Boolean) c[2]);
        fail("downloaded " + c[0]);
      } catch (IOException refused) {
        assertFalse(c[0] + " left its file", file.exists());
      }
    }
  }
}
