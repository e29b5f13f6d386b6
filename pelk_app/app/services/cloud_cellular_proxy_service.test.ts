import { afterEach, describe, expect, it } from 'vitest';
import { QZDioHttp } from 'qznetwork';
import { installFakeNative } from 'qzbase/testing';
import { XqWifiJoinSession } from 'roruzerodo';
import { CloudCellularProxyService } from './cloud_cellular_proxy_service';
import { ServiceLinks, linkCalls } from './service_manager_links';

afterEach(() => {
  CloudCellularProxyService.resetForTest();
  QZDioHttp.proxyResolver = undefined;
  ServiceLinks.reset();
});

describe('CloudCellularProxyService', () => {
  it('installs once: every request goes direct, and the join session is watched', () => {
    installFakeNative();
    const session = XqWifiJoinSession.resetForTest({ log: () => {} });
    const lines: string[] = [];
    const service = new CloudCellularProxyService(
      () => session,
      (l) => lines.push(l),
    );
    service.install();
    service.install();
    expect(QZDioHttp.proxyResolver?.('https://api.example/config')).toBe('DIRECT');
    expect(lines).toEqual([
      'XqCloudProxy [manager] install：会话监听订阅完成，补偿查询现值 isJoined=false',
      'XqCloudProxy [manager] installed（findProxy 注入 + 会话监听接线，仅 iOS 眼镜 AP 会话内生效）',
    ]);

    session.markJoined();
    expect(service.session).not.toBeNull();
    expect(service.proxyActive).toBe(false);
    expect(lines.at(-1)).toBe('XqCloudProxy [manager] join 成功：非 iOS，代理不启用（恒 DIRECT）');
    session.markReleased();
    expect([service.session, service.sessionGeneration]).toEqual([null, 1]);
    expect(lines.at(-1)).toBe('XqCloudProxy [manager] 会话释放（teardown/断开）：代理未激活，无需停止');
  });

  it('the start-up link installs the real service instead of a stand-in', () => {
    installFakeNative();
    XqWifiJoinSession.resetForTest({ log: () => {} });
    ServiceLinks.cellularProxy.install();
    expect(CloudCellularProxyService.instance.installed).toBe(true);
    expect(QZDioHttp.proxyResolver?.('http://127.0.0.1/')).toBe('DIRECT');
    expect(linkCalls).toEqual([]);
  });
});
