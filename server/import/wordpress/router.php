<?php
// Router for `php -S`: one throw-away WordPress instance, possibly under a sub-path, whose
// config name, sub-path and content directory come from the environment.
$prefix = rtrim((string) getenv('WP_PATH_PREFIX'), '/');
$_SERVER['WORDPRESS_CONFIG'] = (string) getenv('WP_CONFIG_NAME');
$contentDir = (string) getenv('WP_CONTENT_DIR');
$path = rawurldecode((string) parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH));

if ($prefix !== '' && $path !== $prefix && strpos($path, $prefix . '/') !== 0) {
    http_response_code(404);
    echo 'Not found';
    return true;
}
$relative = substr($path, strlen($prefix));

if (strpos($relative, '/wp-content/') === 0) {
    $file = realpath($contentDir . substr($relative, strlen('/wp-content')));
    if ($file === false || strpos($file, realpath($contentDir) . '/') !== 0 || !is_file($file)
        || preg_match('/\.php$/i', $file)) {
        http_response_code(404);
        echo 'Not found';
        return true;
    }
    $types = ['jpg' => 'image/jpeg', 'jpeg' => 'image/jpeg', 'png' => 'image/png', 'gif' => 'image/gif', 'webp' => 'image/webp'];
    $type = $types[strtolower(pathinfo($file, PATHINFO_EXTENSION))] ?? 'application/octet-stream';
    header('Content-Type: ' . $type);
    header('Content-Length: ' . filesize($file));
    readfile($file);
    return true;
}

$_SERVER['SCRIPT_NAME'] = $prefix . '/index.php';
$_SERVER['PHP_SELF'] = $prefix . '/index.php';
$_SERVER['SCRIPT_FILENAME'] = '/usr/share/wordpress/index.php';
chdir('/usr/share/wordpress');
require '/usr/share/wordpress/index.php';
