// SPDX-License-Identifier: MIT
pragma solidity ^0.8.20;

// Test stand-in for the role registry of a chain: enumerable roles, each administered by
// another role (the default admin role at first); the deployer holds the default admin role.
contract Roles {
    event RoleAdminChanged(bytes32 indexed role, bytes32 indexed previousAdminRole, bytes32 indexed newAdminRole);
    event RoleGranted(bytes32 indexed role, address indexed account, address indexed sender);
    event RoleRevoked(bytes32 indexed role, address indexed account, address indexed sender);

    bytes32 public constant DEFAULT_ADMIN_ROLE = 0x00;

    mapping(bytes32 => mapping(address => bool)) private holders;
    mapping(bytes32 => address[]) private members;
    mapping(bytes32 => bytes32) private admins;

    constructor() {
        _grant(DEFAULT_ADMIN_ROLE, msg.sender);
    }

    function getRoleAdmin(bytes32 role) public view returns (bytes32) {
        return admins[role];
    }

    function getRoleMember(bytes32 role, uint256 index) external view returns (address) {
        return members[role][index];
    }

    function getRoleMemberCount(bytes32 role) external view returns (uint256) {
        return members[role].length;
    }

    function grantRole(bytes32 role, address account) external {
        require(hasRole(getRoleAdmin(role), msg.sender), "missing-role");
        _grant(role, account);
    }

    function hasRole(bytes32 role, address account) public view returns (bool) {
        return holders[role][account];
    }

    function renounceRole(bytes32 role, address account) external {
        require(account == msg.sender, "can only renounce roles for self");
        _revoke(role, account);
    }

    function revokeRole(bytes32 role, address account) external {
        require(hasRole(getRoleAdmin(role), msg.sender), "missing-role");
        _revoke(role, account);
    }

    function setRoleAdmin(bytes32 _role, bytes32 _adminRole) external {
        require(hasRole(getRoleAdmin(_role), msg.sender), "missing-role");
        emit RoleAdminChanged(_role, admins[_role], _adminRole);
        admins[_role] = _adminRole;
    }

    function getContract() external pure returns (bytes32) {
        return "Roles";
    }

    function _grant(bytes32 role, address account) private {
        if (holders[role][account]) return;
        holders[role][account] = true;
        members[role].push(account);
        emit RoleGranted(role, account, msg.sender);
    }

    function _revoke(bytes32 role, address account) private {
        if (!holders[role][account]) return;
        holders[role][account] = false;
        address[] storage list = members[role];
        for (uint256 i = 0; i < list.length; i++) {
            if (list[i] == account) {
                list[i] = list[list.length - 1];
                list.pop();
                break;
            }
        }
        emit RoleRevoked(role, account, msg.sender);
    }
}
